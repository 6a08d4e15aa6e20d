/*
 * Checks a queue that shows one message at a time and moves on by itself when the time is up. The
 * clock is faked, so tests can stop one millisecond before a message is due to leave. drain
 * empties a queue into a list of texts, which lets the later tests check duplicates, replacement
 * and removal with one comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageQueue } from "../../kestrel_app/utils/message_queue";

describe("MessageQueue", () => {
  // The fake clock must be in place before a queue starts its timer, and the real one is restored
  // for whatever runs next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows messages one after the other, four seconds each", () => {
    const queue = new MessageQueue();
    const shown: (string | undefined)[] = [];
    queue.subscribe((message) => shown.push(message?.text));
    queue.show("Registered");
    queue.show("Second");
    expect(queue.current?.text).toBe("Registered");
    // The first message is still up at 3999 ms and gives way at 4000. The second then gets its own
    // four seconds, and subscribers are told undefined when the bar empties at 8000.
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe("Registered");
    vi.advanceTimersByTime(1);
    expect(queue.current?.text).toBe("Second");
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeUndefined();
    expect(shown).toEqual(["Registered", "Second", undefined]);
  });

  it("starts a fresh four seconds for a message shown after the bar emptied", () => {
    const queue = new MessageQueue();
    queue.show("one");
    // The bar is empty from 4000 to 6000 ms, so "two" stays until 10000; a fixed four-second beat
    // would remove it at 8000.
    vi.advanceTimersByTime(6000);
    queue.show("two");
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe("two");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it.each([undefined, null])(
    "throws when handed no text (%s) and leaves the bar as it was",
    (text) => {
      const queue = new MessageQueue();
      queue.show("visible");
      expect(() => queue.show(text)).toThrow();
      vi.advanceTimersByTime(4000);
      expect(queue.current).toBeUndefined();
    },
  );

  /** The texts shown, one every four seconds, until the bar empties. */
  function drain(queue: MessageQueue): string[] {
    const texts: string[] = [];
    // A message with an action stays longer than one step and would be listed twice, so its action
    // is run before draining.
    while (queue.current) {
      texts.push(queue.current.text);
      vi.advanceTimersByTime(4000);
    }
    return texts;
  }

  it("queues no copy of the message showing or waiting", () => {
    const queue = new MessageQueue();
    // The first tap shows the message and the other five match it; the second "Other" matches one
    // that is still waiting.
    for (let tap = 0; tap < 6; tap += 1) queue.show("Please Select Amount & Number for Play Game");
    queue.show("Other");
    queue.show("Other");
    expect(drain(queue)).toEqual(["Please Select Amount & Number for Play Game", "Other"]);
  });

  it("lets a newer message of a kind replace the older one, shown or waiting, in its place", () => {
    const queue = new MessageQueue();
    queue.show("Bet placed on 1 for ₹20", { kind: "bet" });
    vi.advanceTimersByTime(1000);
    queue.show("Bet placed on 2 for ₹20", { kind: "bet" });
    expect(queue.current?.text).toBe("Bet placed on 2 for ₹20");
    // The replacement gets four seconds of its own.
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe("Bet placed on 2 for ₹20");
    queue.show("Profile saved");
    vi.advanceTimersByTime(1);
    queue.show("Bet placed on 3 for ₹20", { kind: "bet" });
    queue.show("Receipt copied");
    // The second bet had left the bar before the third was shown, so the third was queued behind
    // "Profile saved". The fourth takes over that place and stays ahead of "Receipt copied".
    queue.show("Bet placed on 4 for ₹20", { kind: "bet" });
    expect(drain(queue)).toEqual(["Profile saved", "Bet placed on 4 for ₹20", "Receipt copied"]);
  });

  it("drops a closed page's messages, the one showing too, and keeps the others", () => {
    const queue = new MessageQueue();
    queue.show("Bet placed on 1 for ₹20", { screen: "7" });
    queue.show("Currently this game is closed");
    queue.show("Bet placed on 2 for ₹20", { screen: "7" });
    queue.show("From another page", { screen: "8" });
    // The visible message belongs to screen 7 as well, so the next remaining one moves up at once.
    queue.dropScreen("7");
    expect(drain(queue)).toEqual(["Currently this game is closed", "From another page"]);
  });

  it("keeps a message with an action twice as long, runs the action once and takes it away", () => {
    const queue = new MessageQueue();
    const run = vi.fn();
    queue.show("Add your payout details", { action: { label: "Edit Profile", run } });
    queue.show("Next");
    vi.advanceTimersByTime(7999);
    expect(queue.current?.text).toBe("Add your payout details");
    queue.runAction();
    // The first call has already moved the queue on to "Next", which has no action, so this one
    // does nothing.
    queue.runAction();
    expect(run).toHaveBeenCalledTimes(1);
    expect(drain(queue)).toEqual(["Next"]);
  });
});
