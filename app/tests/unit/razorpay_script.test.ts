/*
 * Checks that a payment ends as failed when the gateway's script gives no usable checkout, and
 * that the failure is not remembered. A fake document collects each script element the checkout
 * appends. Every case ends the first element in its own way, then opens a second payment and
 * expects a new element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { razorpayCheckout } from "../../kestrel_app/platform/checkout/razorpay_checkout";

/** The script elements the checkout adds to the page, standing in for the browser's DOM. */
interface FakeScript {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  removed: boolean;
  remove(): void;
}

let scripts: FakeScript[] = [];

beforeEach(() => {
  scripts = [];
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // The window stays empty, so even a script that reports onload has left no gateway behind.
  vi.stubGlobal("window", {});
  vi.stubGlobal("document", {
    createElement: (): FakeScript => ({
      src: "",
      onload: null,
      onerror: null,
      removed: false,
      remove() {
        this.removed = true;
      },
    }),
    head: { append: (script: FakeScript) => scripts.push(script) },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const OPTIONS = {
  key: "rzp_test_key",
  order_id: "order_A",
  amount: "25000",
  name: "Asha",
  description: "add amount in wallet",
  prefill: { contact: "9000000001", email: "" },
};

const FAILED = { kind: "error", code: "NETWORK_ERROR", description: "Payment failed" };

describe("the gateway's checkout script", () => {
  // The last case calls neither handler. Twenty seconds on the fake clock must be enough for the
  // checkout to give up by itself.
  it.each([
    ["fails to load", (script: FakeScript) => script.onerror?.()],
    ["loads without the gateway in it", (script: FakeScript) => script.onload?.()],
    ["never answers", () => vi.advanceTimersByTime(20_000)],
  ])(
    "that %s ends the payment as failed, and the next payment loads it again",
    async (_name, end) => {
      const outcome = razorpayCheckout.open(OPTIONS);
      // Advancing by zero lets pending promise callbacks run, so the element has been appended
      // before it is read.
      await vi.advanceTimersByTimeAsync(0);
      const [script] = scripts;
      if (!script) throw new Error("no script was added");
      expect(script.src).toBe("https://checkout.razorpay.com/v1/checkout.js");
      end(script);
      await expect(outcome).resolves.toEqual(FAILED);
      expect(script.removed).toBe(true);

      void razorpayCheckout.open(OPTIONS);
      await vi.advanceTimersByTimeAsync(0);
      expect(scripts).toHaveLength(2);
      // Ends the second load as well, so it does not stay pending into the next case, which uses
      // the same razorpayCheckout object.
      scripts[1]?.onerror?.();
    },
  );
});
