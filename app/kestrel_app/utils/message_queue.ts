export interface MessageAction {
  readonly label: string;
  run(): void;
}

export interface MessageOptions {
  /** The page that showed it: its messages go when it closes. */
  readonly screen?: string;
  /** A newer message of the same kind takes the place of an older one, shown or waiting. */
  readonly kind?: string;
  /** A button beside the text, shown twice as long; tapping it also takes the message away. */
  readonly action?: MessageAction;
}

export interface Message extends MessageOptions {
  readonly text: string;
}

export type MessageListener = (message: Message | undefined) => void;

export const MESSAGE_DURATION_MS = 4000;

/** Shows one message at a time; later ones wait their turn. */
export class MessageQueue {
  #waiting: Message[] = [];
  readonly #listeners = new Set<MessageListener>();
  #current: Message | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = MESSAGE_DURATION_MS) {}

  get current(): Message | undefined {
    return this.#current;
  }

  /** Handed no text it throws, so the reaction that called it stops there. */
  show(text: string | null | undefined, options: MessageOptions = {}): void {
    if (text === undefined || text === null) throw new Error("showMessage was handed no text");
    const message: Message = { ...options, text };
    if (this.#current?.text === text || this.#waiting.some((m) => m.text === text)) return;
    if (message.kind !== undefined) {
      const at = this.#waiting.findIndex((waiting) => waiting.kind === message.kind);
      if (at >= 0) {
        this.#waiting[at] = message;
        return;
      }
      if (this.#current?.kind === message.kind) {
        this.#waiting.unshift(message);
        this.#next();
        return;
      }
    }
    this.#waiting.push(message);
    if (this.#current === undefined) this.#next();
  }

  /** The page closed: what it said no longer applies. */
  dropScreen(screen: string): void {
    this.#waiting = this.#waiting.filter((message) => message.screen !== screen);
    if (this.#current?.screen === screen) this.#next();
  }

  /** The shown message's action was tapped: run it, and take the message away. */
  runAction(): void {
    const action = this.#current?.action;
    if (!action) return;
    this.#next();
    action.run();
  }

  subscribe(listener: MessageListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #next(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#current = this.#waiting.shift();
    for (const listener of this.#listeners) listener(this.#current);
    if (this.#current === undefined) return;
    // A button needs time to be read and reached.
    const shownMs = this.#current.action ? this.durationMs * 2 : this.durationMs;
    this.#timer = setTimeout(() => this.#next(), shownMs);
  }
}
