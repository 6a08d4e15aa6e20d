import type { ReactElement } from "react";
import { darkHeading } from "../utils/utils";

/** A raised chip with a preset amount; the screen wraps it in its own tap handler. */
export function AmountCardWidget(amount: number): ReactElement {
  return (
    <div
      style={{
        ...darkHeading,
        padding: 10,
        margin: 4,
        textAlign: "center",
        borderRadius: 4,
        background: "#FFFFFF",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
      }}
    >
      {String(amount)}
    </div>
  );
}
