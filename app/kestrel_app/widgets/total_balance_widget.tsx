import { IonIcon } from "@ionic/react";
import { business, refresh } from "ionicons/icons";
import { type ReactElement, useEffect } from "react";
import { UserWalletBloc } from "../blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../blocs/user_wallet_bloc/UserWalletEvent";
import {
  FailUserWalletState,
  InitialUserWalletState,
  SuccessUserWalletState,
  type UserWalletState,
} from "../blocs/user_wallet_bloc/UserWalletState";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { BLUE_COLOR, LIGHT_BLUE_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { openScreen } from "../utils/screen_table";
import { DH, DW, showMessage, smallHeading } from "../utils/utils";
import { RoundedButton } from "./button_widget";

const AMOUNT_STYLE = { color: BLUE_COLOR, fontSize: 20, fontWeight: 700 } as const;

function balanceLines(state: UserWalletState): [amount: string, name: string] {
  if (state instanceof SuccessUserWalletState) {
    return [`Rs. ${state.wallet.userAmount ?? ""}`, `Username : ${state.wallet.username ?? ""}`];
  }
  return ["Loading... ", "Loading..."];
}

function BalanceFace(props: { state: UserWalletState; reload: () => void }) {
  const [amount, name] = balanceLines(props.state);
  return (
    <div
      data-testid="balance-card"
      style={{
        background: WHITE_COLOR,
        borderRadius: 4,
        padding: 12,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <div
          style={{ background: LIGHT_BLUE_COLOR, borderRadius: 10, padding: 10, display: "flex" }}
        >
          <IonIcon icon={business} style={{ color: BLUE_COLOR, fontSize: 28 }} aria-hidden="true" />
        </div>
        {DW()}
        <div>
          <div style={smallHeading}>Total Balance</div>
          <div style={AMOUNT_STYLE}>{amount}</div>
          <div style={smallHeading}>{name}</div>
        </div>
      </div>
      {DH("10")}
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1 }}>
          <RoundedButton label="Recharge" onTap={() => void openScreen("AddAmount")} />
        </div>
        {DW()}
        <div style={{ flex: 1 }}>
          <RoundedButton label="Withdrawal" onTap={() => void openScreen("WithdrawAmount")} />
        </div>
        {DW()}
        <button
          type="button"
          aria-label="Refresh balance"
          onClick={props.reload}
          style={{ border: "none", background: "none", padding: 8, display: "flex" }}
        >
          <IonIcon icon={refresh} style={{ fontSize: 24, color: "#616161" }} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

function BalanceCard(props: { userId: number }) {
  const bloc = useBloc(UserWalletBloc);
  const reload = () => bloc.add(new LoadUserWalletEvent(String(props.userId)));
  useEffect(() => {
    // The first card built anywhere starts the first load; later cards show the last state.
    if (bloc.state instanceof InitialUserWalletState) {
      bloc.add(new LoadUserWalletEvent(String(props.userId)));
    }
  }, [bloc, props.userId]);
  useBlocListener(bloc, (state) => {
    if (state instanceof FailUserWalletState) showMessage(state.error);
  });
  return (
    <BlocBuilder
      bloc={bloc}
      builder={(state) =>
        state instanceof InitialUserWalletState ? (
          <div />
        ) : (
          <BalanceFace state={state} reload={reload} />
        )
      }
    />
  );
}

/** The wallet balance card shown at the top of the dashboard, play and wallet screens. */
export function TotalBalaceWidget(userId: number): ReactElement {
  return <BalanceCard userId={userId} />;
}
