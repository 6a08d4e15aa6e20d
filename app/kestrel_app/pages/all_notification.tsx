/*
 * Loads the notifications when the page opens, draws them as rows and reports the newest one shown
 * as read. Two blocs take part: one holds the list, the other receives the mark as read. The
 * list's state feeds both the drawing and the marking, so nothing is marked while the list is
 * loading or after it failed.
 */
import { IonIcon } from "@ionic/react";
import { notifications } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import { NotificationBloc } from "../blocs/notification_bloc/NotificationBloc";
import { LoadNotificationEvent } from "../blocs/notification_bloc/NotificationEvent";
import {
  FailNotificationState,
  LoadingNotificationState,
  type NotificationState,
  SuccessNotificationState,
} from "../blocs/notification_bloc/NotificationState";
import { NotificationCountBloc } from "../blocs/notification_count_bloc/NotificationCountBloc";
import { MarkNotificationsReadEvent } from "../blocs/notification_count_bloc/NotificationCountEvent";
import type { NotificationModel } from "../models/notification_model";
import { BlocBuilder, useBloc, useBlocState } from "../platform/bloc_react";
import { istDateText } from "../utils/ist_date";
import { useSignedInUser } from "../utils/signed_in_user";
import { BadgeRow } from "../widgets/badge_row";
import { CentredFailure } from "../widgets/centred_failure";
import { EmptyList } from "../widgets/empty_list";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

const BELL = <IonIcon icon={notifications} aria-hidden="true" />;

function NotificationRow(props: { notification: NotificationModel }) {
  const { type, description, createdAt } = props.notification;
  return (
    <BadgeRow
      badge={BELL}
      title={type ?? ""}
      subtitle={description ?? ""}
      note={createdAt ? istDateText(createdAt) : undefined}
    />
  );
}

/**
 * Compares ids as numbers, since as text "9" would rank above "12". Ids "7", "12" and "abc" become
 * 7, 12 and NaN; the filter drops NaN, which would otherwise make the maximum NaN, and "12" is
 * returned. An empty list gives undefined, because Math.max without arguments is -Infinity.
 */
function newestId(list: readonly NotificationModel[]): string | undefined {
  const ids = list.map((notification) => Number(notification.id)).filter(Number.isSafeInteger);
  return ids.length === 0 ? undefined : String(Math.max(...ids));
}

/** Once the list is on screen, everything on it counts as read, on every phone of the player. */
function useMarkShownAsRead(bloc: NotificationBloc): void {
  const counts = useBloc(NotificationCountBloc);
  // 0 stands for no signed-in user and fails the check below.
  const currentUserId = useSignedInUser().user?.id ?? 0;
  const state = useBlocState(bloc);
  const shown =
    state instanceof SuccessNotificationState ? newestId(state.notifications) : undefined;
  // Depends on the newest id rather than the list, so a reload that brings the same newest id
  // doesn't send the event again.
  useEffect(() => {
    if (currentUserId >= 1 && shown !== undefined) {
      void counts.add(new MarkNotificationsReadEvent(String(currentUserId), shown));
    }
  }, [counts, currentUserId, shown]);
}

function body(state: NotificationState): ReactNode {
  if (state instanceof LoadingNotificationState) return <CentredProgress />;
  if (state instanceof FailNotificationState) return <CentredFailure text={state.error} />;
  // Before the first load starts, so the page is never blank.
  if (!(state instanceof SuccessNotificationState)) return <CentredProgress />;
  // Tested after success is certain, so an empty list isn't mistaken for one still loading.
  if (state.notifications.length === 0) return <EmptyList text="No notifications yet" />;
  return state.notifications.map((notification, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt in full from each answer
    <NotificationRow key={index} notification={notification} />
  ));
}

export function AllNotification() {
  const bloc = useBloc(NotificationBloc);
  useEffect(() => {
    bloc.add(new LoadNotificationEvent());
  }, [bloc]);
  useMarkShownAsRead(bloc);
  return (
    <TitlePage title="Notifications">
      <BlocBuilder bloc={bloc} builder={body} />
    </TitlePage>
  );
}
