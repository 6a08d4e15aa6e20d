import type { ReactNode } from "react";

/** A bare native button, so any face can be tapped and reached by keyboard. */
export function Tap(props: { onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: "block",
        width: "100%",
        padding: 0,
        border: "none",
        background: "none",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      {props.children}
    </button>
  );
}
