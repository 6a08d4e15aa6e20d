import { checkoutKind } from "../settings";
import type { Checkout } from "./checkout";
import { razorpayCheckout } from "./razorpay_checkout";
import { useSandboxCheckout } from "./sandbox_checkout";

function useRazorpayCheckout(): Checkout {
  return razorpayCheckout;
}

/** The checkout of this build, chosen once by VITE_CHECKOUT. */
export const useCheckout: () => Checkout =
  checkoutKind() === "razorpay" ? useRazorpayCheckout : useSandboxCheckout;
