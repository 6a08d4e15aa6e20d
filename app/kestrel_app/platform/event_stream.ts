import { TransportError } from "./connectivity";
import { debugLog } from "./debug_log";
import { type FormField, openFormStream } from "./http";
import { SessionExpiredError } from "./session";

/** One message of an event stream: its name ("message" when it gives none) and its data. */
export interface EventFrame {
  readonly event: string;
  readonly data: string;
}

/**
 * Reads event-stream text as it arrives, in chunks cut anywhere: lines end in LF, CRLF or CR,
 * a blank line ends a message, lines starting with ":" are comments, and several "data" lines
 * join with LF. A message with no data is dropped, as browsers drop it.
 */
export class EventStreamParser {
  #pending = "";
  #started = false;
  /** The last chunk ended in CR, so an LF at the start of the next one belongs to it. */
  #afterCr = false;
  #event = "";
  #data: string[] = [];

  push(chunk: string): EventFrame[] {
    let text = chunk;
    if (this.#afterCr && text.startsWith("\n")) text = text.slice(1);
    if (!this.#started && text.length > 0) {
      this.#started = true;
      if (text.startsWith("\uFEFF")) text = text.slice(1);
    }
    this.#afterCr = text.endsWith("\r");
    const lines = (this.#pending + text).split(/\r\n|\r|\n/);
    this.#pending = lines.pop() ?? "";
    const frames: EventFrame[] = [];
    for (const line of lines) {
      const frame = this.#line(line);
      if (frame) frames.push(frame);
    }
    return frames;
  }

  #line(line: string): EventFrame | undefined {
    if (line === "") return this.#dispatch();
    if (line.startsWith(":")) return undefined;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.#event = value;
    if (field === "data") this.#data.push(value);
    return undefined;
  }

  #dispatch(): EventFrame | undefined {
    const frame =
      this.#data.length > 0
        ? { event: this.#event || "message", data: this.#data.join("\n") }
        : undefined;
    this.#event = "";
    this.#data = [];
    return frame;
  }
}

/** Where a stream stands: asking, open, waiting to ask again, refused for good, or closed. */
export type StreamStatus = "connecting" | "open" | "waiting" | "refused" | "closed";

export interface EventStreamOptions {
  readonly path: string;
  /** The form fields after "key", read again for every connection. */
  readonly fields: () => Promise<readonly FormField[]>;
  readonly onFrame: (frame: EventFrame) => void;
  readonly onStatus: (status: StreamStatus) => void;
  /** The window whose "online" and return to the foreground ask again at once. */
  readonly wakeUps?: Window;
}

/** A broken stream is asked for again after 1 s, then 2, 4 and so on up to 30 s. */
const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 30_000;
/** A stream that stayed open this long was healthy: the next break starts from the first delay. */
const HEALTHY_OPEN_MS = 60_000;
/** The server comments every 20 s; this long without a byte, the connection is taken as dead. */
const SILENCE_MS = 45_000;

/**
 * A POSTed event stream that reconnects by itself with a growing delay until closed. A refusal
 * (400 or 401) ends it: the same form would be refused again, and an ended session has
 * already been reported to the app, which signs out.
 */
export class EventStream {
  #status: StreamStatus = "closed";
  #abort: AbortController | undefined;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #silenceTimer: ReturnType<typeof setTimeout> | undefined;
  #retryMs = RETRY_FIRST_MS;
  #unwatch: (() => void) | undefined;

  constructor(private readonly options: EventStreamOptions) {}

  get status(): StreamStatus {
    return this.#status;
  }

  open(): void {
    if (this.#status !== "closed") return;
    this.#unwatch = this.#watchWakeUps();
    void this.#connect();
  }

  close(): void {
    this.#unwatch?.();
    this.#unwatch = undefined;
    this.#stopTimers();
    this.#abort?.abort();
    this.#abort = undefined;
    this.#setStatus("closed");
  }

  /** Asks again now rather than at the end of the wait, as when the network came back. */
  retryNow(): void {
    if (this.#status !== "waiting") return;
    clearTimeout(this.#retryTimer);
    void this.#connect();
  }

  async #connect(): Promise<void> {
    const abort = new AbortController();
    this.#abort = abort;
    this.#setStatus("connecting");
    const openedAt = Date.now();
    try {
      const answer = await openFormStream(
        this.options.path,
        await this.options.fields(),
        abort.signal,
      );
      if (abort.signal.aborted) {
        if (answer.kind === "stream") void answer.body.cancel().catch(() => undefined);
        return;
      }
      if (answer.kind === "answer") {
        debugLog(`${this.options.path} refused:`, answer.answer.status);
        this.#refused();
        return;
      }
      if (answer.kind === "stream") {
        this.#setStatus("open");
        await this.#read(answer.body, abort);
      } else debugLog(`${this.options.path} answered`, answer.status);
    } catch (error) {
      if (error instanceof SessionExpiredError) {
        this.#refused();
        return;
      }
      if (!(error instanceof TransportError) && !abort.signal.aborted) debugLog(error);
    }
    if (this.#abort !== abort) return;
    if (Date.now() - openedAt >= HEALTHY_OPEN_MS) this.#retryMs = RETRY_FIRST_MS;
    this.#waitToRetry();
  }

  async #read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder("utf-8");
    const parser = new EventStreamParser();
    const cancel = () => void reader.cancel().catch(() => undefined);
    abort.signal.addEventListener("abort", cancel);
    try {
      this.#heard(abort);
      for (;;) {
        const { done, value } = await reader.read();
        if (done || abort.signal.aborted) return;
        this.#heard(abort);
        for (const frame of parser.push(decoder.decode(value, { stream: true }))) {
          if (abort.signal.aborted) return;
          this.options.onFrame(frame);
        }
      }
    } finally {
      clearTimeout(this.#silenceTimer);
      abort.signal.removeEventListener("abort", cancel);
    }
  }

  /** Bytes arrived: the connection is alive for another SILENCE_MS. */
  #heard(abort: AbortController): void {
    clearTimeout(this.#silenceTimer);
    this.#silenceTimer = setTimeout(() => abort.abort(), SILENCE_MS);
  }

  #refused(): void {
    this.#abort = undefined;
    this.#setStatus("refused");
  }

  #waitToRetry(): void {
    this.#abort = undefined;
    this.#setStatus("waiting");
    this.#retryTimer = setTimeout(() => void this.#connect(), this.#retryMs);
    this.#retryMs = Math.min(this.#retryMs * 2, RETRY_LONGEST_MS);
  }

  #watchWakeUps(): (() => void) | undefined {
    const target = this.options.wakeUps;
    if (!target) return undefined;
    const retry = () => this.retryNow();
    const onVisible = () => {
      if (target.document.visibilityState === "visible") retry();
    };
    target.addEventListener("online", retry);
    target.document.addEventListener("visibilitychange", onVisible);
    return () => {
      target.removeEventListener("online", retry);
      target.document.removeEventListener("visibilitychange", onVisible);
    };
  }

  #stopTimers(): void {
    clearTimeout(this.#retryTimer);
    clearTimeout(this.#silenceTimer);
    this.#retryTimer = undefined;
    this.#silenceTimer = undefined;
  }

  #setStatus(status: StreamStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.options.onStatus(status);
  }
}
