/*
 * Draws a bell button that carries the unread count held by NotificationCountBloc. An effect sends
 * the load event when the bell mounts and again when the user id changes, and the bloc's state
 * then drives both the badge and the spoken label.
 */
import { IonIcon } from "@ionic/react";
import { notifications } from "ionicons/icons";
import { useEffect } from "react";
import { NotificationCountBloc } from "../blocs/notification_count_bloc/NotificationCountBloc";
import { LoadNotificationCountEvent } from "../blocs/notification_count_bloc/NotificationCountEvent";
import { SuccessNotificationCountState } from "../blocs/notification_count_bloc/NotificationCountState";
import { useBloc, useBlocState } from "../platform/bloc_react";
import { IonButton } from "./later_toolkit";
import "./notification_bell.css";

const MOST_SHOWN = 99;

/** The dashboard's bell, with the player's unread count while there is one. */
export function NotificationBell(props: { userId: number; onOpen: () => void }) {
  const counts = useBloc(NotificationCountBloc);
  const state = useBlocState(counts);
  useEffect(() => {
    // An id below 1 sends no load, so the bell stays plain until a real id arrives.
    if (props.userId >= 1) void counts.add(new LoadNotificationCountEvent(String(props.userId)));
  }, [counts, props.userId]);
  const unread = state instanceof SuccessNotificationCountState ? state.unread : 0;
  // The label keeps the exact count: at 120 it says 120 unread while the hidden badge reads 99+.
  const label = unread > 0 ? `Notifications, ${unread} unread` : "Notifications";
  return (
    <IonButton className="notification-bell" aria-label={label} onClick={props.onOpen}>
      <IonIcon slot="icon-only" icon={notifications} aria-hidden="true" />
      {unread > 0 && (
        <span data-testid="unread-count" aria-hidden="true" className="unread-count">
          {unread > MOST_SHOWN ? `${MOST_SHOWN}+` : unread}
        </span>
      )}
    </IonButton>
  );
}
