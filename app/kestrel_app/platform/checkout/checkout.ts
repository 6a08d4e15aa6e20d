/** What the screen hands the checkout; keys as the gateway names them. */
export interface CheckoutOptions {
  key: string;
  order_id: string;
  /** Paise, as decimal text. */
  amount: string;
  name: string;
  description: string;
  prefill: { contact: string; email: string };
}

export interface PaymentSuccess {
  kind: "success";
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface PaymentError {
  kind: "error";
  code: string;
  description: string;
}

export interface ExternalWallet {
  kind: "external_wallet";
  name: string;
}

export type CheckoutOutcome = PaymentSuccess | PaymentError | ExternalWallet;

/** One opening ends in exactly one outcome; nothing is thrown. */
export interface Checkout {
  open(options: CheckoutOptions): Promise<CheckoutOutcome>;
}

export const PAYMENT_FAILED = "Payment failed";
export const PAYMENT_CANCELLED = "Payment cancelled";

export function paymentError(code: string, description: string): PaymentError {
  return { kind: "error", code, description };
}
