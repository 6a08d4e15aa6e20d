import { useSyncExternalStore } from "react";
import { messages } from "../utils/utils";

/** The frame's message bar: plain text at the bottom, one message at a time. */
export function MessageBar() {
  const text = useSyncExternalStore(
    (onChange) => messages.subscribe(onChange),
    () => messages.current,
  );
  if (text === undefined) return null;
  return (
    <div
      role="status"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 100000,
        padding: "14px 16px",
        background: "#333333",
        color: "#FFFFFF",
        fontSize: 14,
        boxShadow: "0 -2px 6px rgba(0, 0, 0, 0.3)",
      }}
    >
      {text}
    </div>
  );
}
