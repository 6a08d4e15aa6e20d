/*
 * Lists the signed-in user's wallet transactions, one row each. The user's id starts a load in
 * WalletHistoryBloc, and body turns each state into a spinner, a failure text, an empty note or
 * the rows. A row that carries a payment or withdrawal id opens the matching receipt when tapped.
 */
import type { ReactNode } from "react";
import { WalletHistoryBloc } from "../blocs/wallet_history_bloc/WalletHistoryBloc";
import { LoadWalletHistoryEvent } from "../blocs/wallet_history_bloc/WalletHistoryEvent";
import {
  FailWalletHistoryState,
  LoadingWalletHistoryState,
  SuccessWalletHistoryState,
  type WalletHistoryState,
} from "../blocs/wallet_history_bloc/WalletHistoryState";
import type { WalletHistoryModel } from "../models/wallet_history_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { useFirstUserLoad } from "../utils/first_load";
import { openScreen } from "../utils/screen_table";
import { CentredFailure } from "../widgets/centred_failure";
import { EmptyList } from "../widgets/empty_list";
import { directionOf, HistoryRow, signedAmount } from "../widgets/history_row";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

/**
 * The payment id is tried first, so a row with both ids opens the deposit receipt. An empty id
 * counts as missing. With neither, the result is undefined instead of a handler that does nothing,
 * leaving the row without a tap action.
 */
function receiptOpener(paymentId: string | undefined, withdrawalId: string | undefined) {
  if (paymentId) return () => void openScreen("Receipt", "push", "deposit", paymentId);
  if (withdrawalId) return () => void openScreen("Receipt", "push", "withdrawal", withdrawalId);
  return undefined;
}

function TransactionRow(props: { transaction: WalletHistoryModel }) {
  const { userAmount, paymentStatus, paymentType, paymentCategory, createdAt } = props.transaction;
  const { paymentId, withdrawalId } = props.transaction;
  // Worked out once and used for both the signed amount and the row's own direction, so the two
  // cannot disagree.
  const direction = directionOf(paymentType);
  return (
    <HistoryRow
      status={paymentStatus}
      title={`Amount ${paymentCategory ?? ""} in Wallet`}
      createdAt={createdAt}
      amountLine={signedAmount(paymentType ?? "", userAmount, direction)}
      direction={direction}
      detail={paymentId ? `Payment id ${paymentId}` : undefined}
      onTap={receiptOpener(paymentId, withdrawalId)}
    />
  );
}

/**
 * The checks before the list narrow the state to a success, which is what makes transactions
 * readable below.
 */
function body(state: WalletHistoryState): ReactNode {
  if (state instanceof LoadingWalletHistoryState) return <CentredProgress />;
  if (state instanceof FailWalletHistoryState) return <CentredFailure text={state.error} />;
  // Before the first load starts, so the page is never blank.
  if (!(state instanceof SuccessWalletHistoryState)) return <CentredProgress />;
  // An empty history is a successful answer, so it gets its own text rather than a blank page.
  if (state.transactions.length === 0) return <EmptyList text="No wallet transactions yet" />;
  return state.transactions.map((transaction, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt in full from each answer
    <TransactionRow key={index} transaction={transaction} />
  ));
}

export function WalletHistory() {
  const bloc = useBloc(WalletHistoryBloc);
  useFirstUserLoad((userId) => bloc.add(new LoadWalletHistoryEvent(userId)), true);
  return (
    <TitlePage title="Wallet History">
      <BlocBuilder bloc={bloc} builder={body} />
    </TitlePage>
  );
}
