export type MessageListener = (text: string | undefined) => void;

export const MESSAGE_DURATION_MS = 4000;

/** Shows one message at a time; later ones wait their turn. */
export class MessageQueue {
  readonly #waiting: string[] = [];
  readonly #listeners = new Set<MessageListener>();
  #current: string | undefined;

  constructor(private readonly durationMs = MESSAGE_DURATION_MS) {}

  get current(): string | undefined {
    return this.#current;
  }

  /** Handed no text it throws, so the reaction that called it stops there. */
  show(text: string | null | undefined): void {
    if (text === undefined || text === null) throw new Error("showMessage was handed no text");
    this.#waiting.push(text);
    if (this.#current === undefined) this.#next();
  }

  subscribe(listener: MessageListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #next(): void {
    this.#current = this.#waiting.shift();
    for (const listener of this.#listeners) listener(this.#current);
    if (this.#current !== undefined) setTimeout(() => this.#next(), this.durationMs);
  }
}
