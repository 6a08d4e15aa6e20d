import type { ReactNode } from "react";
import { ReceiptBloc } from "../blocs/receipt_bloc/ReceiptBloc";
import { LoadReceiptEvent } from "../blocs/receipt_bloc/ReceiptEvent";
import {
  FailReceiptState,
  type ReceiptState,
  SuccessReceiptState,
} from "../blocs/receipt_bloc/ReceiptState";
import type { ReceiptModel } from "../models/receipt_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { shareText } from "../platform/share";
import { useFirstUserLoad } from "../utils/first_load";
import { BLACK_COLOR, DARK_GREY } from "../utils/mycolors";
import { receiptLines, receiptShareText, receiptTitle } from "../utils/receipt_text";
import { DH, showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { CentredFailure } from "../widgets/centred_failure";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import { WalletCard } from "../widgets/wallet_card";

async function shareReceipt(receipt: ReceiptModel): Promise<void> {
  const outcome = await shareText(receiptShareText(receipt));
  if (outcome === "copied") showMessage("Receipt copied");
  if (outcome === "failed") showMessage("Sharing is not available on this device");
}

function ReceiptCard(props: { receipt: ReceiptModel }) {
  const { receipt } = props;
  return (
    <>
      <WalletCard>
        <div data-testid="receipt" style={{ padding: 4 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{receiptTitle(receipt)}</div>
          {DH("10")}
          {receiptLines(receipt).map((line) => (
            <div
              key={line.label}
              style={{
                display: "flex",
                gap: 12,
                padding: "6px 0",
                borderBottom: "1px solid rgba(0, 0, 0, 0.08)",
              }}
            >
              <div style={{ width: 130, flexShrink: 0, color: DARK_GREY, fontSize: 14 }}>
                {line.label}
              </div>
              <div style={{ color: BLACK_COLOR, fontSize: 14, wordBreak: "break-all" }}>
                {line.value}
              </div>
            </div>
          ))}
        </div>
      </WalletCard>
      {DH("16")}
      <RoundedButton label="Share Receipt" onTap={() => void shareReceipt(receipt)} />
    </>
  );
}

interface ReceiptProps {
  receiptType: "withdrawal" | "deposit";
  receiptId: string;
}

/** The holder outlives the screen, so an earlier receipt must not stand in for this one. */
function isThisReceipt(receipt: ReceiptModel, props: ReceiptProps): boolean {
  const id = props.receiptType === "withdrawal" ? receipt.receiptId : receipt.paymentId;
  return receipt.receiptType === props.receiptType && id === props.receiptId;
}

function body(state: ReceiptState, props: ReceiptProps): ReactNode {
  if (state instanceof FailReceiptState) return <CentredFailure text={state.message} />;
  if (state instanceof SuccessReceiptState && isThisReceipt(state.receipt, props)) {
    return <ReceiptCard receipt={state.receipt} />;
  }
  return <CentredProgress />;
}

/** A withdrawal's receipt by its request id, or a top-up's by the gateway's payment id. */
export function Receipt(props: ReceiptProps) {
  const bloc = useBloc(ReceiptBloc);
  useFirstUserLoad((userId) =>
    bloc.add(new LoadReceiptEvent(userId, props.receiptType, props.receiptId)),
  );
  return (
    <TitlePage title="Receipt" padded>
      <BlocBuilder bloc={bloc} builder={(state) => body(state, props)} />
    </TitlePage>
  );
}
