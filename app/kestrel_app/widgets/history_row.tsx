import { IonIcon } from "@ionic/react";
import { arrowDown, arrowUp, checkmark } from "ionicons/icons";
import { GREEN_COLOR, ORANGE_COLOR, RED_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { darkHeading, smallHeading } from "../utils/utils";
import { Tap } from "./tap";

/** Exact words only: "Done" and "pending" have colours of their own, anything else is red. */
export function statusColor(status: string | undefined): string {
  if (status === "pending") return ORANGE_COLOR;
  if (status === "Done") return GREEN_COLOR;
  return RED_COLOR;
}

export type MoneyDirection = "in" | "out";

/** A debit leaves the wallet, a credit enters it; any other word gives no direction. */
export function directionOf(paymentType: string | undefined): MoneyDirection | undefined {
  if (paymentType === "Debit") return "out";
  if (paymentType === "Credit") return "in";
  return undefined;
}

/** The amount with its sign: "Debit −20", "Credit +180". */
export function signedAmount(
  word: string | undefined,
  amount: string | undefined,
  direction: MoneyDirection | undefined,
): string {
  const sign = direction === "out" ? "\u2212" : direction === "in" ? "+" : "";
  return [word, `${sign}${amount ?? ""}`].filter((part) => part).join(" ");
}

const SPOKEN_DIRECTION: Record<MoneyDirection, string> = {
  out: "money out of the wallet",
  in: "money into the wallet",
};

const SCREEN_READER_ONLY = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/** Outgoing points up and away, incoming down and in; both in the status colour. */
function DirectionMark(props: { direction: MoneyDirection }) {
  const out = props.direction === "out";
  return (
    <>
      <IonIcon
        data-testid={`money-${props.direction}`}
        icon={out ? arrowUp : arrowDown}
        aria-hidden="true"
        style={{ fontSize: 18, verticalAlign: "-3px", marginRight: 4, transform: "rotate(45deg)" }}
      />
      <span style={SCREEN_READER_ONLY}>{`${SPOKEN_DIRECTION[props.direction]}: `}</span>
    </>
  );
}

export interface HistoryRowProps {
  status: string | undefined;
  title: string;
  createdAt: string | undefined;
  amountLine: string;
  /** Whether the amount left the wallet or entered it. */
  direction?: MoneyDirection;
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
        <div data-testid="history-amount" style={{ ...darkHeading, color, whiteSpace: "nowrap" }}>
          {props.direction && <DirectionMark direction={props.direction} />}
          {props.amountLine}
        </div>
        <div style={smallHeading}>{(props.status ?? "").toUpperCase()}</div>
      </div>
    </div>
  );
}
