/*
 * Checks the delayed first load of the list screens under a fake clock. `startFirstLoad` receives
 * a callback, and the tests move time forward to see when, and with which user id, it is called.
 * It needs a stored user, the full delay and a screen that is still open; a slow store read
 * postpones the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { obtain } from "../../kestrel_app/platform/preferences";
import { FIRST_LOAD_DELAY_MS, startFirstLoad } from "../../kestrel_app/utils/first_load";
import { freshPreferences } from "./support/memory_preferences";

/**
 * Values are stored as JSON text, so the name carries its own quotes. The id is bare digits, yet
 * the callback must receive it as the string "42".
 */
const SIGNED_IN = new Map([
  ["user_name", '"Asha"'],
  ["user_id", "42"],
]);

describe("the list screens' first load", () => {
  beforeEach(() => {
    // The fake clock must be installed before a test starts the load, or the delay would run on a
    // real timer.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads for the stored user one second after opening, not before", async () => {
    freshPreferences(new Map(SIGNED_IN));
    const load = vi.fn();
    startFirstLoad(load);
    // The async form also lets promise callbacks run between timers, which a load that reads the
    // store depends on.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load.mock.calls).toEqual([["42"]]);
  });

  it.each([
    ["no record", new Map<string, string>()],
    ["an id without a name", new Map([["user_id", "42"]])],
  ])("sends nothing for %s", async (_name, saved) => {
    freshPreferences(saved);
    const load = vi.fn();
    startFirstLoad(load);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS * 5);
    expect(load).not.toHaveBeenCalled();
  });

  it("waits for a store read slower than the delay instead of sending no id", async () => {
    const backend = freshPreferences(new Map(SIGNED_IN));
    // The real read is started before `load` is replaced; the replacement then withholds that
    // result until `finishRead` is called.
    const loaded = backend.load();
    let finishRead: () => void = () => undefined;
    backend.load = () => new Promise((resolve) => (finishRead = () => resolve(loaded)));
    const load = vi.fn();
    startFirstLoad(load);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS * 3);
    expect(load).not.toHaveBeenCalled();
    finishRead();
    await obtain();
    // Advancing by zero moves no time but lets callbacks that are already due run before the
    // assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(load.mock.calls).toEqual([["42"]]);
  });

  it("sends nothing once the screen has closed", async () => {
    freshPreferences(new Map(SIGNED_IN));
    const load = vi.fn();
    const close = startFirstLoad(load);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS / 2);
    close();
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS);
    expect(load).not.toHaveBeenCalled();
  });
});
