import { IonIcon } from "@ionic/react";
import { arrowDown, arrowUp, checkmark } from "ionicons/icons";
import type { Tone } from "../utils/mycolors";
import { Tap } from "./tap";
import "./list_rows.css";

/** Exact words only: "Done" and "pending" have colours of their own, anything else is red. */
export function statusTone(status: string | undefined): Tone {
  if (status === "pending") return "orange";
  if (status === "Done") return "green";
  return "red";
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

/** Outgoing points up and away, incoming down and in; both in the status colour. */
function DirectionMark(props: { direction: MoneyDirection }) {
  const out = props.direction === "out";
  return (
    <>
      <IonIcon
        data-testid={`money-${props.direction}`}
        icon={out ? arrowUp : arrowDown}
        aria-hidden="true"
        className="direction-mark"
      />
      <span className="screen-reader-only">{`${SPOKEN_DIRECTION[props.direction]}: `}</span>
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
  return (
    <div
      data-testid="history-row"
      className={`list-row history-list-row tone-${statusTone(props.status)}`}
    >
      <div className="row-badge">
        <IonIcon icon={props.icon ?? checkmark} aria-hidden="true" />
      </div>
      <div className="row-texts">
        <div className="row-title">{props.title}</div>
        <div className="small-heading">{props.createdAt ?? ""}</div>
        {props.detail && <div className="small-heading">{props.detail}</div>}
        {props.note && (
          <div data-testid="history-note" className="small-heading row-note">
            {props.note}
          </div>
        )}
      </div>
      <div className="row-end">
        <div data-testid="history-amount" className="dark-heading history-amount">
          {props.direction && <DirectionMark direction={props.direction} />}
          {props.amountLine}
        </div>
        <div className="small-heading">{(props.status ?? "").toUpperCase()}</div>
      </div>
    </div>
  );
}
