/*
 * Tests the event-to-state holder, the registry that shares holders, and the debug log. A small
 * Bloc with three event classes stands in for real ones: add hands an event to the handler
 * registered for its class, and the handler's emits reach the subscribers. The tests decide when
 * answers arrive by resolving promises themselves, which makes the order of overlapping handlers
 * predictable. Handler and listener failures are expected to end up in console.debug, never in the
 * caller.
 */
import { describe, expect, it, vi } from "vitest";
import { Bloc, type Emit } from "../../kestrel_app/platform/bloc";
import { BlocRegistry } from "../../kestrel_app/platform/bloc_registry";
import { debugLog, hideFromLog } from "../../kestrel_app/platform/debug_log";

class Ping {
  /**
   * The event carries its own pending answer, so a test can hold a handler at its await for as
   * long as it needs.
   */
  constructor(readonly answer: Promise<string>) {}
}
class Boom {}
class SyncBoom {}

type State = { label: string };

class PingBloc extends Bloc<object, State> {
  constructor() {
    super({ label: "initial" });
    this.on(Ping, async (event, emit) => {
      // Emitted before the first await, so subscribers hear it while add is still running.
      emit({ label: "loading" });
      emit({ label: await event.answer });
    });
    this.on(Boom, async (_event: Boom, emit: Emit<State>) => {
      emit({ label: "loading" });
      // The await makes this failure a rejected promise, whereas SyncBoom throws before its
      // handler has returned anything. Both ways have to be caught.
      await Promise.resolve();
      throw new Error("handler failed");
    });
    this.on(SyncBoom, () => {
      throw new Error("sync failure");
    });
  }
}

function deferred(): { promise: Promise<string>; resolve: (value: string) => void } {
  let resolve: (value: string) => void = () => undefined;
  // A promise's executor runs at once, so resolve has been replaced by the real function before it
  // is returned.
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

function record(bloc: PingBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(state.label));
  return seen;
}

describe("Bloc", () => {
  it("starts each handler at once and emits outcomes in the order the answers arrive", async () => {
    const bloc = new PingBloc();
    const seen = record(bloc);
    const first = deferred();
    const second = deferred();
    const firstDone = bloc.add(new Ping(first.promise));
    const secondDone = bloc.add(new Ping(second.promise));
    // Neither add was awaited, so two "loading" states prove that the second event didn't queue
    // behind the first.
    expect(seen).toEqual(["loading", "loading"]);
    second.resolve("second");
    await secondDone;
    first.resolve("first");
    await firstDone;
    expect(seen).toEqual(["loading", "loading", "second", "first"]);
    // The state follows the last answer to arrive, not the last event added: the older Ping wins
    // because it was resolved later.
    expect(bloc.state.label).toBe("first");
  });

  it("delivers every emitted state, even one equal in value to the last", async () => {
    const bloc = new PingBloc();
    const states: State[] = [];
    bloc.subscribe((state) => states.push(state));
    // The answer repeats the label "loading", so a holder that skipped equal states would deliver
    // one state instead of two.
    await bloc.add(new Ping(Promise.resolve("loading")));
    expect(states.map((s) => s.label)).toEqual(["loading", "loading"]);
    expect(states[0]).not.toBe(states[1]);
  });

  it("never hands a new listener the state it found, and stops after unsubscribing", async () => {
    const bloc = new PingBloc();
    await bloc.add(new Ping(Promise.resolve("done")));
    const seen: string[] = [];
    const unsubscribe = bloc.subscribe((state) => seen.push(state.label));
    // Subscribing reports only later changes; a caller that needs the present state has to read
    // bloc.state.
    expect(seen).toEqual([]);
    await bloc.add(new Ping(Promise.resolve("again")));
    unsubscribe();
    await bloc.add(new Ping(Promise.resolve("unheard")));
    expect(seen).toEqual(["loading", "again"]);
  });

  it("logs a failing handler and keeps its last state", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const bloc = new PingBloc();
    await bloc.add(new Boom());
    // A handler that throws at once must still give the caller a promise. This one isn't awaited,
    // so its failure has to be logged by the time add returns.
    expect(bloc.add(new SyncBoom())).toBeInstanceOf(Promise);
    expect(bloc.state.label).toBe("loading");
    expect(log.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringContaining("handler failed"),
      expect.stringContaining("sync failure"),
    ]);
    log.mockRestore();
  });

  it("keeps other listeners informed when one reaction throws", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const bloc = new PingBloc();
    // Subscribed ahead of the recording listener, so its error would cut off the later one if it
    // weren't contained.
    bloc.subscribe(() => {
      throw new Error("reaction stopped");
    });
    const seen = record(bloc);
    await bloc.add(new Ping(Promise.resolve("ok")));
    expect(seen).toEqual(["loading", "ok"]);
    vi.restoreAllMocks();
  });
});

describe("BlocRegistry", () => {
  it("creates a holder on first lookup only and returns the same one afterwards", () => {
    const created = vi.fn();
    class Counted {
      constructor() {
        created();
      }
    }
    const registry = new BlocRegistry();
    // Making the registry creates nothing; the constructor runs at the first lookup, and the
    // second gets the same object.
    expect(created).not.toHaveBeenCalled();
    expect(registry.lookup(Counted)).toBe(registry.lookup(Counted));
    expect(created).toHaveBeenCalledTimes(1);
  });
});

describe("debugLog", () => {
  it("never writes a hidden value to the console", () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    hideFromLog("secretaccesskeyvalue");
    // The hidden value sits in the middle of an error's text, so it has to be cut out of the
    // finished line while the rest, such as user_id=1, stays readable.
    debugLog("sent", new Error("body key=secretaccesskeyvalue&user_id=1"));
    expect(String(log.mock.calls[0]?.[0])).not.toContain("secretaccesskeyvalue");
    expect(String(log.mock.calls[0]?.[0])).toContain("user_id=1");
    log.mockRestore();
  });
});
