/*
 * Settles at module load which hook supplies the checkout, so a component calls the same hook on
 * every render, as React requires.
 */
import type { Checkout } from "../platform/checkout/checkout";
import { razorpayCheckout } from "../platform/checkout/razorpay_checkout";
import { checkoutKind } from "../platform/settings";
import { useSandboxCheckout } from "./sandbox_checkout";

/**
 * Uses no React state; it has a hook's shape only to be interchangeable with the sandbox one.
 */
function useRazorpayCheckout(): Checkout {
  return razorpayCheckout;
}

/** The checkout of this build, chosen once by VITE_CHECKOUT. */
export const useCheckout: () => Checkout =
  checkoutKind() === "razorpay" ? useRazorpayCheckout : useSandboxCheckout;
