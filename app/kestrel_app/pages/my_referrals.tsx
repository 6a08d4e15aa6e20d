/*
 * Lists the people a user has referred, each row with the bonus that was paid or is on offer. The
 * first user load triggers the request, and `body` turns the holder's state into progress, a
 * failure, an empty note or the rows. The bonus on offer is read separately and passed down to
 * each row.
 */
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
import { offeredBonus, useReferralBonus } from "../widgets/referral_terms";
import { TitlePage } from "../widgets/title_page";

/** What this referral paid, or will pay once the friend tops up; nothing while bonuses are off. */
function bonusLine(paid: string | undefined, offered: string | null): string | undefined {
  // A paid amount wins over the offer: paid "50" with "100" on offer gives "Bonus ₹50 credited".
  // With paid missing or empty the row reads "Bonus ₹100 after their first top-up", and with a
  // null offer it has no note.
  if (paid) return `Bonus ₹${paid} credited`;
  return offered === null ? undefined : `Bonus ₹${offered} after their first top-up`;
}

function ReferralRow(props: {
  referral: MyReferralModel;
  position: number;
  offered: string | null;
}) {
  // Name and email may be missing; the row then shows empty text in their place and keeps its
  // number.
  const { referredName, userEmail, bonusAmount } = props.referral;
  const title = (referredName ?? "").toUpperCase();
  return (
    <BadgeRow
      badge={props.position}
      title={title}
      subtitle={userEmail ?? ""}
      note={bonusLine(bonusAmount, props.offered)}
    />
  );
}

function body(state: MyReferralState, offered: string | null): ReactNode {
  if (state instanceof LoadingMyReferralState) return <CentredProgress />;
  if (state instanceof FailMyReferralState) return <CentredFailure text={state.message} />;
  // Before the first load starts, so the page is never blank.
  if (!(state instanceof SuccessMyReferralState)) return <CentredProgress />;
  // Tested after the success check, so the empty note means that an answer came and held no
  // referrals.
  if (state.referrals.length === 0) return <EmptyList text="No referrals yet" />;
  return state.referrals.map((referral, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt in full from each answer
    <ReferralRow key={index} referral={referral} position={index + 1} offered={offered} />
  ));
}

export function MyReferrals() {
  const bloc = useBloc(MyReferralBloc);
  useFirstUserLoad((userId) => bloc.add(new LoadMyReferralEvent(userId)));
  // Null stands for no bonus on offer, which `bonusLine` turns into no note on unpaid rows.
  const offered = offeredBonus(useReferralBonus());
  return (
    <TitlePage title="My Referrals">
      <BlocBuilder bloc={bloc} builder={(state) => body(state, offered)} />
    </TitlePage>
  );
}
