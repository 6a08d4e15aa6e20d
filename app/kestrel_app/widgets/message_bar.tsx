import { type RefObject, useEffect, useRef, useSyncExternalStore } from "react";
import { messages } from "../utils/utils";
import "./message_bar.css";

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
    <div ref={bar} role="status" className="message-bar">
      <span className="message-bar-text">{message.text}</span>
      {message.action && (
        <button type="button" className="message-bar-action" onClick={() => messages.runAction()}>
          {message.action.label}
        </button>
      )}
    </div>
  );
}
