/*
 * Takes an amount to withdraw, checks it on the device and sends it to AddWithdrawalBloc. The
 * answer returns through a listener: a success empties the field and asks UserWalletBloc to load
 * the wallet again, a failure shows its message. When the failure is about missing payout details,
 * the message also carries a button to the screen where they are entered.
 */
import { useState } from "react";
import { AddWithdrawalBloc } from "../blocs/add_withdrawal_bloc/AddWithdrawalBloc";
import { AddWithdrawalButtonClickEvent } from "../blocs/add_withdrawal_bloc/AddWithdrawalEvent";
import {
  type AddWithdrawalState,
  FailAddWithdrawalState,
  LoadingAddWithdrawalState,
  SuccessAddWithdrawalState,
} from "../blocs/add_withdrawal_bloc/AddWithdrawalState";
import { UserWalletBloc } from "../blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../blocs/user_wallet_bloc/UserWalletEvent";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { checkWithdrawalAmount } from "../utils/amount_checks";
import { openScreen } from "../utils/screen_table";
import { useSignedInUser } from "../utils/signed_in_user";
import { showMessage } from "../utils/utils";
import { AmountField } from "../widgets/amount_field";
import { RoundedButton } from "../widgets/button_widget";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import { TotalBalaceWidget } from "../widgets/total_balance_widget";
import { WalletCard } from "../widgets/wallet_card";
import "./wallet_forms.css";

/**
 * Compared with the failure's code rather than its message, so the wording shown to the user can
 * change freely.
 */
const NO_PAYOUT_DETAILS = "no_payout_details";
export const ADD_PAYOUT_DETAILS = "Edit Profile";

export function WithdrawAmount() {
  const bloc = useBloc(AddWithdrawalBloc);
  const walletBloc = useBloc(UserWalletBloc);
  // Ids start at 1; 0 means the store holds no signed-in user (yet).
  const storedId = useSignedInUser().user?.id ?? 0;
  // Turns the 0 into undefined, so that the compiler makes later code deal with the signed-out
  // case.
  const userId = storedId > 0 ? storedId : undefined;
  const [amount, setAmount] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);

  // Called after a successful withdrawal, since the balance loaded earlier may no longer be right.
  const loadWallet = () => {
    if (userId !== undefined) walletBloc.add(new LoadUserWalletEvent(String(userId)));
  };

  useBlocListener(bloc, (state: AddWithdrawalState) => {
    if (state instanceof FailAddWithdrawalState) {
      // Missing payout details are fixed on Edit Profile, which comes back here once saved.
      const action =
        state.code === NO_PAYOUT_DETAILS
          ? {
              label: ADD_PAYOUT_DETAILS,
              run: () => void openScreen("EditProfile", "push", "payout"),
            }
          : undefined;
      // For any other failure the action is undefined and the message stands alone. The typed
      // amount is kept, so the user can retry without entering it again.
      showMessage(state.message, { action });
    }
    if (state instanceof SuccessAddWithdrawalState) {
      setAmount("");
      showMessage(state.message);
      loadWallet();
    }
  });

  // The check returns undefined for an acceptable amount. That result is stored either way, so a
  // corrected amount also clears the old error. The event is sent only if the amount passed and a
  // user is signed in, and it carries the amount as the text typed.
  const addWithdrawal = () => {
    const found = checkWithdrawalAmount(amount);
    setError(found);
    if (found !== undefined || userId === undefined) return;
    bloc.add(new AddWithdrawalButtonClickEvent(amount, String(userId)));
  };

  return (
    <TitlePage title="Withdraw Amount" padded>
      {userId === undefined ? <div /> : TotalBalaceWidget(userId)}
      <div className="dark-heading wallet-heading">Amount</div>
      <WalletCard>
        <AmountField value={amount} onChange={setAmount} error={error} />
        <div className="small-heading wallet-note">
          * Withdraw amount should be equal to more then 100
        </div>
        <BlocBuilder
          bloc={bloc}
          builder={(state) =>
            state instanceof LoadingAddWithdrawalState ? (
              <CentredProgress />
            ) : (
              <RoundedButton label="Add Withdrawal" onTap={addWithdrawal} />
            )
          }
        />
      </WalletCard>
    </TitlePage>
  );
}
