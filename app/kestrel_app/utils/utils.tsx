import type { CSSProperties, ReactElement } from "react";
import { cssVars } from "./css_vars";
import { type MessageOptions, MessageQueue } from "./message_queue";
import { BLACK_COLOR, BLUE_COLOR, DARK_GREY } from "./mycolors";

export { closeScreen, nextScreen, nextScreenAsRoot, nextScreenReplacement } from "./page_stack";

export const smallHeading: CSSProperties = { color: DARK_GREY, fontSize: 13, fontWeight: 400 };
export const darkHeading: CSSProperties = { color: BLACK_COLOR, fontSize: 16, fontWeight: 700 };
export const numberHeading: CSSProperties = { color: BLACK_COLOR, fontSize: 18, fontWeight: 400 };

/** Outlined field: black 1-unit border (set by the theme), the accent colour while focused. */
export const inputDecoration = cssVars({
  "--border-width": "1px",
  "--border-radius": "4px",
  "--highlight-height": "1px",
  "--highlight-color-focused": BLUE_COLOR,
});

export const dropdownDecoration: CSSProperties = {
  border: `1px solid ${DARK_GREY}`,
  borderRadius: 5,
  background: "none",
};

export function DW(): ReactElement {
  return <div style={{ width: 10, height: 0, flexShrink: 0 }} />;
}

export function DH(height: string): ReactElement {
  return <div style={{ height: Number(height), flexShrink: 0 }} />;
}

/** The frame's message bar reads from this queue, so messages outlive the screen that showed them. */
export const messages = new MessageQueue();

export function showMessage(text: string | null | undefined, options?: MessageOptions): void {
  messages.show(text, options);
}
