import { IonIcon } from "@ionic/react";
import { checkmark } from "ionicons/icons";
import { GREEN_COLOR, ORANGE_COLOR, RED_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { darkHeading, smallHeading } from "../utils/utils";
import { Tap } from "./tap";

/** Exact words only: "Done" and "pending" have colours of their own, anything else is red. */
export function statusColor(status: string | undefined): string {
  if (status === "pending") return ORANGE_COLOR;
  if (status === "Done") return GREEN_COLOR;
  return RED_COLOR;
}

export interface HistoryRowProps {
  status: string | undefined;
  title: string;
  createdAt: string | undefined;
  amountLine: string;
  /** A reference line under the date, e.g. the gateway's payment id. */
  detail?: string;
  /** Opens the row's receipt. */
  onTap?: () => void;
  /** The badge's icon; a tick unless the row says otherwise. */
  icon?: string;
  /** A further line under the date, in the status colour. */
  note?: string;
}

/** One row of the wallet screens' histories; rows off screen are left for the browser to skip. */
export function HistoryRow(props: HistoryRowProps) {
  const row = <RowFace {...props} />;
  return props.onTap ? <Tap onTap={props.onTap}>{row}</Tap> : row;
}

function RowFace(props: HistoryRowProps) {
  const color = statusColor(props.status);
  return (
    <div
      data-testid="history-row"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: "8px 16px",
        borderBottom: "1px solid rgba(0, 0, 0, 0.12)",
        textAlign: "left",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 64px",
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          background: color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <IonIcon
          icon={props.icon ?? checkmark}
          style={{ color: WHITE_COLOR, fontSize: 24 }}
          aria-hidden="true"
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14 }}>{props.title}</div>
        <div style={smallHeading}>{props.createdAt ?? ""}</div>
        {props.detail && <div style={smallHeading}>{props.detail}</div>}
        {props.note && (
          <div
            data-testid="history-note"
            style={{ ...smallHeading, color, overflowWrap: "anywhere" }}
          >
            {props.note}
          </div>
        )}
      </div>
      <div style={{ textAlign: "right" }}>
        <div style={{ ...darkHeading, color }}>{props.amountLine}</div>
        <div style={smallHeading}>{(props.status ?? "").toUpperCase()}</div>
      </div>
    </div>
  );
}
