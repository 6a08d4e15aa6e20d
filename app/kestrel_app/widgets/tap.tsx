import type { ReactNode } from "react";

/** A bare native button, so any face can be tapped and reached by keyboard. */
export function Tap(props: { onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="tap" onClick={props.onTap}>
      {props.children}
    </button>
  );
}
