import { IonIcon } from "@ionic/react";
import { fileTrayOutline } from "ionicons/icons";
import { DARK_GREY } from "../utils/mycolors";
import { smallHeading } from "../utils/utils";

/** What a list shows when the server sent no rows, so an empty answer is not a blank page. */
export function EmptyList(props: { text: string }) {
  return (
    <div
      data-testid="empty-list"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: "32px 16px",
        textAlign: "center",
      }}
    >
      <IonIcon
        icon={fileTrayOutline}
        style={{ fontSize: 40, color: DARK_GREY }}
        aria-hidden="true"
      />
      <div style={{ ...smallHeading, fontSize: 15 }}>{props.text}</div>
    </div>
  );
}
