/*
 * Draws the wallet balance with its recharge, withdrawal and refresh buttons. The wallet lives in
 * a bloc that cards share, so a card asks for a load only while that bloc is still in its initial
 * state. Each new state then takes two paths: the builder redraws the face from it, and the
 * listener turns a failure into a message. The refresh button sends the same load event again,
 * whatever the current state.
 */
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
import { openScreen } from "../utils/screen_table";
import { showMessage } from "../utils/utils";
import { RoundedButton } from "./button_widget";
import "./balance_card.css";

/**
 * Only a success state carries a wallet, so the other states that get here show the loading texts.
 * An amount of 900 gives "Rs. 900"; a missing amount or name leaves just its label.
 */
function balanceLines(state: UserWalletState): [amount: string, name: string] {
  if (state instanceof SuccessUserWalletState) {
    return [`Rs. ${state.wallet.userAmount ?? ""}`, `Username : ${state.wallet.username ?? ""}`];
  }
  return ["Loading... ", "Loading..."];
}

function BalanceFace(props: { state: UserWalletState; reload: () => void }) {
  const [amount, name] = balanceLines(props.state);
  return (
    <div data-testid="balance-card" className="raised-card">
      <div className="balance-row">
        <div className="balance-icon">
          <IonIcon icon={business} aria-hidden="true" />
        </div>
        <div>
          <div className="small-heading">Total Balance</div>
          <div className="balance-amount">{amount}</div>
          <div className="small-heading">{name}</div>
        </div>
      </div>
      <div className="balance-row">
        <div className="balance-action">
          <RoundedButton label="Recharge" onTap={() => void openScreen("AddAmount")} />
        </div>
        <div className="balance-action">
          <RoundedButton label="Withdrawal" onTap={() => void openScreen("WithdrawAmount")} />
        </div>
        <button
          type="button"
          aria-label="Refresh balance"
          onClick={props.reload}
          className="icon-tap"
        >
          <IonIcon icon={refresh} aria-hidden="true" />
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
  // A failure is announced from the listener, not the builder, because showing a message is a side
  // effect and must not run again with every render.
  useBlocListener(bloc, (state) => {
    if (state instanceof FailUserWalletState) showMessage(state.error);
  });
  // Until the first load event changes the state there is nothing to show, so an empty div stands
  // in for the face.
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
  // Callers invoke this as a plain function, so it must use no hooks itself; they belong to
  // BalanceCard, which React mounts as a component of its own.
  return <BalanceCard userId={userId} />;
}
