import { debugLog } from "../debug_log";
import { postForm } from "../http";
import { type JsonObject, optionalText } from "../json_text";
import { type CheckoutOutcome, PAYMENT_FAILED, type PaymentError, paymentError } from "./checkout";

/** The server's play-money stand-in for the gateway's own payment screens. */
export const SANDBOX_PATH = "api/sandbox_checkout.php";

const FAILED_CODE = "PAYMENT_FAILED";

function objectOr(value: unknown): JsonObject | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

/** The server's refusal as a gateway error: {"error": {code, description}}, or a plain text. */
export function sandboxError(json: unknown): PaymentError {
  const answer = objectOr(json) ?? {};
  const error = objectOr(answer.error);
  const code = typeof error?.code === "string" ? error.code : FAILED_CODE;
  const texts = [error?.description, answer.error, answer.message];
  const description = texts.find((text): text is string => typeof text === "string");
  return paymentError(code, description ?? PAYMENT_FAILED);
}

/** The payment ids at the top level of the answer, or inside its "data" object. */
export function sandboxPayment(json: unknown): CheckoutOutcome {
  const record = objectOr(objectOr(json)?.data) ?? json;
  try {
    const ids = ["razorpay_payment_id", "razorpay_order_id", "razorpay_signature"] as const;
    const [paymentId, orderId, signature] = ids.map((key) => optionalText(record, key));
    if (paymentId && orderId && signature) {
      return {
        kind: "success",
        razorpay_payment_id: paymentId,
        razorpay_order_id: orderId,
        razorpay_signature: signature,
      };
    }
  } catch (error) {
    debugLog("sandbox checkout answer:", error);
  }
  return sandboxError(json);
}

async function send(orderId: string, outcome: "pay" | "fail"): Promise<CheckoutOutcome> {
  try {
    const answer = await postForm(SANDBOX_PATH, [
      ["order_id", orderId],
      ["outcome", outcome],
    ]);
    if (outcome === "pay" && answer.status === 200) return sandboxPayment(answer.json);
    return sandboxError(answer.json);
  } catch (error) {
    // A gateway reports every failure as an outcome; the screen shows its text.
    debugLog("sandbox checkout failed:", error);
    return paymentError(FAILED_CODE, PAYMENT_FAILED);
  }
}

/** "Pay": the server pays the order and signs the ids as the gateway would. */
export function payInSandbox(orderId: string): Promise<CheckoutOutcome> {
  return send(orderId, "pay");
}

/** "Fail": marks the order failed; the verify endpoint hears nothing of it. */
export function failInSandbox(orderId: string): Promise<CheckoutOutcome> {
  return send(orderId, "fail");
}
