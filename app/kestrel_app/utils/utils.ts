import { type MessageOptions, MessageQueue } from "./message_queue";

export { closeScreen, nextScreen, nextScreenAsRoot, nextScreenReplacement } from "./page_stack";

/** The frame's message bar reads from this queue, so messages outlive the screen that showed them. */
export const messages = new MessageQueue();

export function showMessage(text: string | null | undefined, options?: MessageOptions): void {
  messages.show(text, options);
}
