import { IonIcon } from "@ionic/react";
import { fileTrayOutline } from "ionicons/icons";
import "./shared_widgets.css";

/** What a list shows when the server sent no rows, so an empty answer is not a blank page. */
export function EmptyList(props: { text: string }) {
  return (
    <div data-testid="empty-list" className="empty-list">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <div className="small-heading">{props.text}</div>
    </div>
  );
}
