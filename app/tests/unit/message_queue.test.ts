import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageQueue } from "../../kestrel_app/utils/message_queue";

describe("MessageQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows messages one after the other, four seconds each", () => {
    const queue = new MessageQueue();
    const shown: (string | undefined)[] = [];
    queue.subscribe((text) => shown.push(text));
    queue.show("Registered");
    queue.show("Second");
    expect(queue.current).toBe("Registered");
    vi.advanceTimersByTime(3999);
    expect(queue.current).toBe("Registered");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBe("Second");
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeUndefined();
    expect(shown).toEqual(["Registered", "Second", undefined]);
  });

  it("starts a fresh four seconds for a message shown after the bar emptied", () => {
    const queue = new MessageQueue();
    queue.show("one");
    vi.advanceTimersByTime(6000);
    queue.show("two");
    vi.advanceTimersByTime(3999);
    expect(queue.current).toBe("two");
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
});
