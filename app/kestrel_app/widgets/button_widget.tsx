import type { ReactElement } from "react";
import { RED_COLOR, WHITE_COLOR } from "../utils/mycolors";

/** The standard button face; the screen wraps it in its own tap handler. */
export function RoundedButton(label: string): ReactElement {
  return (
    <div
      style={{
        background: RED_COLOR,
        borderRadius: 5,
        padding: 12,
        color: WHITE_COLOR,
        fontSize: 14,
        fontWeight: 500,
        textAlign: "center",
      }}
    >
      {label}
    </div>
  );
}

/** A secondary action beside a `RoundedButton`: the same shape, outlined instead of filled. */
export function OutlinedButton(label: string): ReactElement {
  return (
    <div
      style={{
        border: `1px solid ${RED_COLOR}`,
        borderRadius: 5,
        padding: 11,
        color: RED_COLOR,
        background: WHITE_COLOR,
        fontSize: 14,
        fontWeight: 500,
        textAlign: "center",
      }}
    >
      {label}
    </div>
  );
}
