import type { ReactNode } from "react";
import { WithdrawalHistoryBloc } from "../blocs/withdrawal_history_bloc/WithdrawalHistoryBloc";
import { LoadWithdrawalHistoryEvent } from "../blocs/withdrawal_history_bloc/WithdrawalHistoryEvent";
import {
  FailWithdrawalHistoryState,
  LoadingWithdrawalHistoryState,
  SuccessWithdrawalHistoryState,
  type WithdrawalHistoryState,
} from "../blocs/withdrawal_history_bloc/WithdrawalHistoryState";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { useFirstUserLoad } from "../utils/first_load";
import { CentredFailure } from "../widgets/centred_failure";
import { EmptyList } from "../widgets/empty_list";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import { WithdrawalRow } from "../widgets/withdrawal_row";

function body(state: WithdrawalHistoryState): ReactNode {
  if (state instanceof LoadingWithdrawalHistoryState) return <CentredProgress />;
  if (state instanceof FailWithdrawalHistoryState) return <CentredFailure text={state.error} />;
  // Before the first load starts, so the page is never blank.
  if (!(state instanceof SuccessWithdrawalHistoryState)) return <CentredProgress />;
  if (state.withdrawals.length === 0) return <EmptyList text="No withdrawal requests yet" />;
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
