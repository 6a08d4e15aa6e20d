import { type RefObject, useEffect, useRef, useSyncExternalStore } from "react";
import { messages } from "../utils/utils";

/** Tells the pages how tall the bar is, so they can scroll their end above it. */
function useRoomForBar(bar: RefObject<HTMLDivElement | null>, showing: boolean): void {
  useEffect(() => {
    const element = bar.current;
    const root = document.documentElement.style;
    if (!showing || !element) return undefined;
    const observer = new ResizeObserver(() => {
      root.setProperty("--message-bar-height", `${element.offsetHeight}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty("--message-bar-height");
    };
  }, [bar, showing]);
}

/** The frame's message bar: plain text at the bottom, one message at a time, maybe a button. */
export function MessageBar() {
  const message = useSyncExternalStore(
    (onChange) => messages.subscribe(onChange),
    () => messages.current,
  );
  const bar = useRef<HTMLDivElement>(null);
  useRoomForBar(bar, message !== undefined);
  if (message === undefined) return null;
  return (
    <div
      ref={bar}
      role="status"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 100000,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "14px 16px",
        background: "#333333",
        color: "#FFFFFF",
        fontSize: 14,
        boxShadow: "0 -2px 6px rgba(0, 0, 0, 0.3)",
      }}
    >
      <span style={{ flex: 1 }}>{message.text}</span>
      {message.action && (
        <button
          type="button"
          onClick={() => messages.runAction()}
          style={{
            flexShrink: 0,
            border: "1px solid #FFFFFF",
            borderRadius: 5,
            background: "none",
            color: "#FFFFFF",
            padding: "6px 12px",
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}
