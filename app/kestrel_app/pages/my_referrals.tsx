import type { ReactNode } from "react";
import { MyReferralBloc } from "../blocs/my_referral_bloc/MyReferralBloc";
import { LoadMyReferralEvent } from "../blocs/my_referral_bloc/MyReferralEvent";
import {
  FailMyReferralState,
  LoadingMyReferralState,
  type MyReferralState,
  SuccessMyReferralState,
} from "../blocs/my_referral_bloc/MyReferralState";
import type { MyReferralModel } from "../models/my_referral_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { useFirstUserLoad } from "../utils/first_load";
import { BadgeRow } from "../widgets/badge_row";
import { CentredFailure } from "../widgets/centred_failure";
import { EmptyList } from "../widgets/empty_list";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

function ReferralRow(props: { referral: MyReferralModel; position: number }) {
  const { referredName, userEmail } = props.referral;
  const title = (referredName ?? "").toUpperCase();
  return <BadgeRow badge={props.position} title={title} subtitle={userEmail ?? ""} />;
}

function body(state: MyReferralState): ReactNode {
  if (state instanceof LoadingMyReferralState) return <CentredProgress />;
  if (state instanceof FailMyReferralState) return <CentredFailure text={state.message} />;
  // Before the first load starts, so the page is never blank.
  if (!(state instanceof SuccessMyReferralState)) return <CentredProgress />;
  if (state.referrals.length === 0) return <EmptyList text="No referrals yet" />;
  return state.referrals.map((referral, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt in full from each answer
    <ReferralRow key={index} referral={referral} position={index + 1} />
  ));
}

export function MyReferrals() {
  const bloc = useBloc(MyReferralBloc);
  useFirstUserLoad((userId) => bloc.add(new LoadMyReferralEvent(userId)));
  return (
    <TitlePage title="My Referrals">
      <BlocBuilder bloc={bloc} builder={body} />
    </TitlePage>
  );
}
