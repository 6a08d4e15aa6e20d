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
import type { NotificationModel } from "../models/notification_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { BadgeRow } from "../widgets/badge_row";
import { CentredFailure } from "../widgets/centred_failure";
import { EmptyList } from "../widgets/empty_list";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

const BELL = <IonIcon icon={notifications} style={{ fontSize: 22 }} aria-hidden="true" />;

function NotificationRow(props: { notification: NotificationModel }) {
  const { type, description } = props.notification;
  return <BadgeRow badge={BELL} title={type ?? ""} subtitle={description ?? ""} />;
}

function body(state: NotificationState): ReactNode {
  if (state instanceof LoadingNotificationState) return <CentredProgress />;
  if (state instanceof FailNotificationState) return <CentredFailure text={state.error} />;
  // Before the first load starts, so the page is never blank.
  if (!(state instanceof SuccessNotificationState)) return <CentredProgress />;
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
  return (
    <TitlePage title="Notifications">
      <BlocBuilder bloc={bloc} builder={body} />
    </TitlePage>
  );
}
