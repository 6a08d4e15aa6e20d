import type { ReactElement } from "react";
import { BLUE_COLOR, GREEN_COLOR, RED_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { numberHeading } from "../utils/utils";

/** The eight stakes, by chip index; the text is what a bet sends. */
export const AMOUNT_CHIPS: readonly { index: number; amount: string; color: string }[] = [
  { index: 1, amount: "20", color: GREEN_COLOR },
  { index: 2, amount: "50", color: RED_COLOR },
  { index: 3, amount: "100", color: GREEN_COLOR },
  { index: 4, amount: "200", color: RED_COLOR },
  { index: 5, amount: "500", color: GREEN_COLOR },
  { index: 6, amount: "1000", color: RED_COLOR },
  { index: 7, amount: "1500", color: GREEN_COLOR },
  { index: 8, amount: "2000", color: RED_COLOR },
];

/** One stake chip; the screen wraps it in its own tap target. */
export function gameAmountCard(amount: string, color: string, selected: boolean): ReactElement {
  return (
    <div
      data-testid="stake-chip"
      style={{
        borderRadius: 15,
        overflow: "hidden",
        margin: 3,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
      }}
    >
      <div
        style={{
          background: selected ? BLUE_COLOR : WHITE_COLOR,
          border: `1.5px solid ${color}`,
          borderRadius: 15,
          padding: 6,
          textAlign: "center",
          ...numberHeading,
          color: selected ? WHITE_COLOR : color,
          whiteSpace: "nowrap",
        }}
      >
        {`₹ ${amount}`}
      </div>
    </div>
  );
}
