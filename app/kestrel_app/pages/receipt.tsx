/*
 * Shows one receipt, for a withdrawal or a deposit, and lets the user share it as text. The page
 * asks ReceiptBloc for the receipt named by its props and draws the answer only if it matches
 * those props. The card and the shared text are both built by the receipt_text helpers from the
 * same model.
 */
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
import { receiptLines, receiptShareText, receiptTitle } from "../utils/receipt_text";
import { showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { CentredFailure } from "../widgets/centred_failure";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import { WalletCard } from "../widgets/wallet_card";
import "./receipt.css";

/**
 * Only two outcomes need a message: a copy, which the user could not otherwise notice, and a
 * failure. Any other outcome passes silently.
 */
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
        <div data-testid="receipt" className="receipt">
          <div className="receipt-title">{receiptTitle(receipt)}</div>
          {receiptLines(receipt).map((line) => (
            <div key={line.label} className="receipt-line">
              <div className="receipt-label">{line.label}</div>
              <div className="receipt-value">{line.value}</div>
            </div>
          ))}
        </div>
      </WalletCard>
      <div className="receipt-share">
        <RoundedButton label="Share Receipt" onTap={() => void shareReceipt(receipt)} />
      </div>
    </>
  );
}

/**
 * The type says which kind of id receiptId holds, so the two are only meaningful together.
 */
interface ReceiptProps {
  receiptType: "withdrawal" | "deposit";
  receiptId: string;
}

/** The holder outlives the screen, so an earlier receipt must not stand in for this one. */
function isThisReceipt(receipt: ReceiptModel, props: ReceiptProps): boolean {
  // A withdrawal is matched on the receipt's own id and a deposit on its payment id. The type is
  // compared as well, so a withdrawal and a deposit that happened to share an id would still be
  // told apart.
  const id = props.receiptType === "withdrawal" ? receipt.receiptId : receipt.paymentId;
  return receipt.receiptType === props.receiptType && id === props.receiptId;
}

function body(state: ReceiptState, props: ReceiptProps): ReactNode {
  if (state instanceof FailReceiptState) return <CentredFailure text={state.message} />;
  // A success for another receipt falls through to the spinner, which stays until the answer for
  // this one arrives.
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
