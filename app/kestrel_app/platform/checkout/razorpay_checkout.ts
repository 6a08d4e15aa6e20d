import { debugLog } from "../debug_log";
import {
  type Checkout,
  type CheckoutOptions,
  type CheckoutOutcome,
  PAYMENT_FAILED,
  paymentError,
} from "./checkout";

const SCRIPT_URL = "https://checkout.razorpay.com/v1/checkout.js";
/** The text the gateway's own SDKs give when the user closes the checkout. */
const DISMISSED = "Payment processing cancelled by user";

interface RazorpaySuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

interface RazorpayFailure {
  error?: { code?: string; description?: string };
}

interface RazorpayInstance {
  open(): void;
  close(): void;
  on(event: "payment.failed", handler: (response: RazorpayFailure) => void): void;
}

type RazorpayConstructor = new (options: object) => RazorpayInstance;

declare global {
  interface Window {
    Razorpay?: RazorpayConstructor;
  }
}

let loading: Promise<RazorpayConstructor> | undefined;
/** A script that neither arrives nor fails in this time (a stalled network) counts as failed. */
const SCRIPT_WAIT_MS = 20_000;

/** Loads the gateway's script once, on the first payment; a failed load is tried again next time. */
function loadRazorpay(): Promise<RazorpayConstructor> {
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement("script");
    const fail = (reason: string) => {
      clearTimeout(stalled);
      script.remove();
      reject(new Error(`${SCRIPT_URL}: ${reason}`));
    };
    const stalled = setTimeout(() => fail("no answer"), SCRIPT_WAIT_MS);
    script.src = SCRIPT_URL;
    script.onload = () => {
      clearTimeout(stalled);
      if (window.Razorpay) resolve(window.Razorpay);
      else fail("no Razorpay in it");
    };
    script.onerror = () => fail("could not load");
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The wallets the gateway lists but hands back to the app instead of processing. */
const EXTERNAL_WALLETS = ["paytm"];

function openWith(
  Razorpay: RazorpayConstructor,
  options: CheckoutOptions,
): Promise<CheckoutOutcome> {
  return new Promise((resolve) => {
    const instance = new Razorpay({
      ...options,
      handler: (response: RazorpaySuccess) => resolve({ kind: "success", ...response }),
      external: {
        wallets: EXTERNAL_WALLETS,
        handler: (data: { external_wallet?: string }) =>
          resolve({ kind: "external_wallet", name: data.external_wallet ?? "" }),
      },
      modal: { ondismiss: () => resolve(paymentError("PAYMENT_CANCELLED", DISMISSED)) },
    });
    instance.on("payment.failed", (response) => {
      const code = response.error?.code ?? "PAYMENT_FAILED";
      resolve(paymentError(code, response.error?.description ?? PAYMENT_FAILED));
      instance.close();
    });
    instance.open();
  });
}

export const razorpayCheckout: Checkout = {
  async open(options) {
    try {
      return await openWith(await loadRazorpay(), options);
    } catch (error) {
      debugLog("Razorpay checkout:", error);
      return paymentError("NETWORK_ERROR", PAYMENT_FAILED);
    }
  },
};
