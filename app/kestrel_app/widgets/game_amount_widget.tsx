import type { ReactElement } from "react";
import type { Tone } from "../utils/mycolors";

/** The eight stakes, by chip index; the text is what a bet sends. */
export const AMOUNT_CHIPS: readonly { index: number; amount: string; tone: Tone }[] = [
  { index: 1, amount: "20", tone: "green" },
  { index: 2, amount: "50", tone: "red" },
  { index: 3, amount: "100", tone: "green" },
  { index: 4, amount: "200", tone: "red" },
  { index: 5, amount: "500", tone: "green" },
  { index: 6, amount: "1000", tone: "red" },
  { index: 7, amount: "1500", tone: "green" },
  { index: 8, amount: "2000", tone: "red" },
];

/** One stake chip; the screen wraps it in its own tap target. */
export function gameAmountCard(amount: string, tone: Tone, selected: boolean): ReactElement {
  return (
    <div data-testid="stake-chip" className={`stake-chip tone-${tone}${selected ? " picked" : ""}`}>
      <div className="stake-chip-face">{`₹ ${amount}`}</div>
    </div>
  );
}
