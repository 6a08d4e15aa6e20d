import { IonIcon } from "@ionic/react";
import { notifications } from "ionicons/icons";
import { useEffect } from "react";
import { NotificationCountBloc } from "../blocs/notification_count_bloc/NotificationCountBloc";
import { LoadNotificationCountEvent } from "../blocs/notification_count_bloc/NotificationCountEvent";
import { SuccessNotificationCountState } from "../blocs/notification_count_bloc/NotificationCountState";
import { useBloc, useBlocState } from "../platform/bloc_react";
import { BLACK_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { IonButton } from "./later_toolkit";

const MOST_SHOWN = 99;

/** The dashboard's bell, with the player's unread count while there is one. */
export function NotificationBell(props: { userId: number; onOpen: () => void }) {
  const counts = useBloc(NotificationCountBloc);
  const state = useBlocState(counts);
  useEffect(() => {
    if (props.userId >= 1) void counts.add(new LoadNotificationCountEvent(String(props.userId)));
  }, [counts, props.userId]);
  const unread = state instanceof SuccessNotificationCountState ? state.unread : 0;
  const label = unread > 0 ? `Notifications, ${unread} unread` : "Notifications";
  return (
    <IonButton aria-label={label} onClick={props.onOpen}>
      <IonIcon
        slot="icon-only"
        icon={notifications}
        style={{ color: WHITE_COLOR }}
        aria-hidden="true"
      />
      {unread > 0 && (
        <span
          data-testid="unread-count"
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 2,
            right: 0,
            minWidth: 18,
            height: 18,
            padding: "0 4px",
            borderRadius: 9,
            background: WHITE_COLOR,
            color: BLACK_COLOR,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: "18px",
            textAlign: "center",
          }}
        >
          {unread > MOST_SHOWN ? `${MOST_SHOWN}+` : unread}
        </span>
      )}
    </IonButton>
  );
}
