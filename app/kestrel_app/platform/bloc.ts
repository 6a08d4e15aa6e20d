import { rememberFailedSend, TransportError } from "./connectivity";
import { debugLog } from "./debug_log";

export type Emit<S> = (state: S) => void;
export type Handler<T, S> = (event: T, emit: Emit<S>) => Promise<void> | void;
export type StateListener<S> = (state: S) => void;

// Events are matched by their exact class, as each feature declares one class per action.
// biome-ignore lint/suspicious/noExplicitAny: constructor arguments vary per event class
export type EventClass<T> = new (...args: any[]) => T;

export class Bloc<E extends object, S> {
  #state: S;
  readonly #handlers = new Map<unknown, Handler<E, S>>();
  readonly #listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.#handlers.set(type, handler as Handler<E, S>);
  }

  /**
   * Starts the event's handler at once; earlier handlers keep running alongside it.
   * The returned promise settles when this handler ends, and never rejects.
   */
  add(event: E): Promise<void> {
    const handler = this.#handlers.get(event.constructor);
    if (!handler) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    const emit: Emit<S> = (state) => this.#emit(state);
    const failed = (error: unknown) => {
      // The "No connection" banner's retry sends the event again; the state stays as it is.
      if (error instanceof TransportError) {
        rememberFailedSend(this, event.constructor, () => void this.add(event));
      }
      this.#report(error);
    };
    try {
      return Promise.resolve(handler(event, emit)).catch(failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  /** Listens to later states only, never the current one. */
  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #emit(state: S): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch (error) {
        // A reaction that stops part-way must not keep the other listeners from the state.
        this.#report(error);
      }
    }
  }

  #report(error: unknown): void {
    debugLog(`${this.constructor.name}:`, error);
  }
}
