import type { ReactNode } from "react";
import { WithdrawalHistoryBloc } from "../blocs/withdrawal_history_bloc/WithdrawalHistoryBloc";
import { LoadWithdrawalHistoryEvent } from "../blocs/withdrawal_history_bloc/WithdrawalHistoryEvent";
import {
  FailWithdrawalHistoryState,
  LoadingWithdrawalHistoryState,
  SuccessWithdrawalHistoryState,
  type WithdrawalHistoryState,
} from "../blocs/withdrawal_history_bloc/WithdrawalHistoryState";
import type { WithdrawalModel } from "../models/withdrawal_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { useFirstUserLoad } from "../utils/first_load";
import { openReceipt } from "../utils/open_receipt";
import { CentredFailure } from "../widgets/centred_failure";
import { HistoryRow } from "../widgets/history_row";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

function WithdrawalRow(props: { withdrawal: WithdrawalModel }) {
  const { id, userAmount, paymentStatus, createdAt } = props.withdrawal;
  return (
    <HistoryRow
      onTap={id ? () => void openReceipt("withdrawal", id) : undefined}
      status={paymentStatus}
      title={`₹ (${userAmount ?? ""}) Withdrawal Request Created`}
      createdAt={createdAt}
      amountLine={userAmount ?? ""}
    />
  );
}

function body(state: WithdrawalHistoryState): ReactNode {
  if (state instanceof LoadingWithdrawalHistoryState) return <CentredProgress />;
  if (state instanceof FailWithdrawalHistoryState) return <CentredFailure text={state.error} />;
  if (!(state instanceof SuccessWithdrawalHistoryState)) return null;
  return state.withdrawals.map((withdrawal, index) => (
    // The server sends no key that is sure to be unique; its order is the rows' identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt in full from each answer
    <WithdrawalRow key={index} withdrawal={withdrawal} />
  ));
}

export function WithdrawHistory() {
  const bloc = useBloc(WithdrawalHistoryBloc);
  useFirstUserLoad((userId) => bloc.add(new LoadWithdrawalHistoryEvent(userId)));
  return (
    <TitlePage title="Withdraw History">
      <BlocBuilder bloc={bloc} builder={body} />
    </TitlePage>
  );
}
