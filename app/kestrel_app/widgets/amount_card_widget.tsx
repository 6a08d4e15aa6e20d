import type { ReactElement } from "react";
import "./amount_card.css";

/** A raised chip with a preset amount; the screen wraps it in its own tap handler. */
export function AmountCardWidget(amount: number): ReactElement {
  return <div className="dark-heading amount-card">{String(amount)}</div>;
}
