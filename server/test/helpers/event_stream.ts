/*
 * Opens a round's event stream over a real HTTP connection and lets a test wait for events by
 * name. Arriving text collects in one buffer, and each pending `next` rescans it whenever a chunk
 * comes in or the stream closes. All `next` calls on a stream share one position, so taking an
 * event also passes over the earlier ones with other names.
 */
import http from "node:http";
import { DEV_API_KEY } from "../../src/config.js";
import { encodeForm, type Fields } from "./app.js";

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** A round stream opened as the phone opens it, read event by event. */
export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The answer's text so far (a refusal's whole body once `ended`). */
  text(): string;
  /** The next event of that name after those already taken; fails when the stream ends first. */
  next(event: string, timeoutMs?: number): Promise<StreamEvent>;
  /** Resolves when the server ends the answer. */
  ended: Promise<void>;
  isOpen(): boolean;
  close(): void;
}

/**
 * The piece after the last blank line may still be arriving, so it is dropped until a later call
 * sees it whole. Blocks without both an event and a data line are skipped.
 */
function parseFrames(text: string): StreamEvent[] {
  const events: StreamEvent[] = [];
  for (const block of text.split("\n\n").slice(0, -1)) {
    const name = /^event: (.*)$/m.exec(block)?.[1];
    const data = /^data: (.*)$/m.exec(block)?.[1];
    if (name !== undefined && data !== undefined)
      events.push({ event: name, data: JSON.parse(data) });
  }
  return events;
}

/** Posts the form (key first) to `/api/round_events.php` on a listening server. */
export function openRoundStream(
  port: number,
  fields: Fields,
  host = "127.0.0.1",
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host,
        port,
        method: "POST",
        path: "/api/round_events.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        agent: false,
      },
      (response) => {
        let text = "";
        // Index of the first event not yet passed. With events a, b, a, two calls for "a" move it
        // to 1 and then 3, after which b can no longer be taken.
        let taken = 0;
        let done = false;
        const waiters = new Set<() => void>();
        const wake = () => {
          for (const waiter of waiters) waiter();
        };
        // Keeps a multi-byte character whole when it is split between two chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
          wake();
        });
        const ended = new Promise<void>((settle) =>
          response.on("close", () => {
            done = true;
            wake();
            settle();
          }),
        );
        const next = (event: string, timeoutMs = 5000) =>
          new Promise<StreamEvent>((found, failed) => {
            const timer = setTimeout(() => {
              waiters.delete(look);
              failed(new Error(`no "${event}" event within ${timeoutMs} ms: ${text.slice(-300)}`));
            }, timeoutMs);
            function look() {
              const events = parseFrames(text);
              const index = events.findIndex((e, i) => i >= taken && e.event === event);
              if (index >= 0) {
                taken = index + 1;
                waiters.delete(look);
                clearTimeout(timer);
                found(events[index] as StreamEvent);
              } else if (done) {
                // Reached only after the buffer was searched, so events that came before the end
                // can still be taken.
                waiters.delete(look);
                clearTimeout(timer);
                failed(
                  new Error(`the stream ended before a "${event}" event: ${text.slice(-300)}`),
                );
              }
            }
            // Registered before the first look, so that a look that succeeds at once can remove
            // itself again.
            waiters.add(look);
            look();
          });
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: () => text,
          next,
          ended,
          isOpen: () => !done,
          close: () => request.destroy(),
        });
      },
    );
    // Matters only until the answer begins; after that the promise is already resolved and
    // rejecting does nothing.
    request.on("error", reject);
    request.end(encodeForm({ key: DEV_API_KEY, ...fields }));
  });
}
