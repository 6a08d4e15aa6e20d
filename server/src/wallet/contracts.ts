/*
 * Declares the wallet's HTTP endpoints as data: path, access rule, input fields and answer schema.
 * A top-up goes through startTopUpContract, then the gateway's checkout, then verifyTopUpContract,
 * while webhookContract takes the gateway's own events. Amounts travel as text, except in the
 * webhook, where they are numbers.
 */
import Type from "typebox";
import { dataAnswer, MessageAnswer, requiredChoice, text } from "../http/contract.js";

/**
 * Shared by the top-up and withdrawal requests. A retry has to resend the same id, since a fresh
 * one counts as another request.
 */
const requestId = text({
  description: "The client's id for this request; one resent with it is carried out once",
  examples: ["7f9c2ba4-e88f-41f3-9a1d-5c3b2e6a8d10"],
});
const orderId = (description: string) => text({ description, examples: ["order_AAAAAAAAAAAAAA"] });

/**
 * These three strings are the ones walletOf in balance.ts builds, so a field changed here has to
 * change there too.
 */
export const walletContract = {
  path: "/api/userWallet.php",
  access: "signed_in",
  summary: "The user's balance",
  fields: {},
  answer: dataAnswer(
    Type.Object({ user_id: Type.String(), user_amount: Type.String(), username: Type.String() }),
  ),
} as const;

/**
 * The last three ids are required strings, so a row they don't apply to, such as a bet, carries
 * empty text. Here payment_id is the gateway's id, while in verifyTopUpContract it is our own.
 */
export const walletHistoryContract = {
  path: "/api/wallettransaction.php",
  access: "signed_in",
  summary: "Every top-up, bet, win, bonus and withdrawal on the wallet, newest first",
  fields: {},
  answer: dataAnswer(
    Type.Array(
      Type.Object({
        user_id: Type.String(),
        user_amount: Type.String(),
        payment_status: Type.String(),
        paymentType: Type.String(),
        paymentCategory: Type.String(),
        created_at: Type.String(),
        payment_id: Type.String(),
        order_id: Type.String(),
        withdrawal_id: Type.String(),
      }),
    ),
  ),
} as const;

/**
 * Rupees go in and paise come out: a request for "500" is answered with the amount "50000".
 * verifyTopUpContract asks for the payment_id and razorpay_order_id given here.
 */
export const startTopUpContract = {
  path: "/api/process_payment.php",
  access: "signed_in",
  summary: "Opens a top-up order at the gateway",
  fields: {
    amount: text({ description: "Whole rupees", examples: ["100", "500", "2000"] }),
    request_id: requestId,
  },
  answer: dataAnswer(
    Type.Object({
      payment_id: Type.String(),
      razorpay_order_id: Type.String(),
      amount: Type.String({ description: "In paise, as the gateway's checkout takes it" }),
      currency: Type.String(),
    }),
  ),
} as const;

export const verifyTopUpContract = {
  path: "/api/verify_payment.php",
  access: "signed_in",
  summary: "Credits a top-up the gateway's checkout reports paid, once its signature holds",
  fields: {
    payment_id: text({ description: "Our id of the top-up", examples: ["1", "2"] }),
    razorpay_order_id: orderId("The gateway's order id"),
    razorpay_payment_id: text({
      description: "The gateway's payment id",
      examples: ["pay_AAAAAAAAAAAAAA"],
    }),
    razorpay_signature: text({ description: "The checkout's signature", examples: ["0f3a"] }),
  },
  answer: MessageAnswer,
} as const;

/**
 * The first answer shape has the three razorpay_ fields verifyTopUpContract takes, so a client
 * adds only payment_id to go on; the second shape carries an error instead.
 */
export const sandboxCheckoutContract = {
  path: "/api/sandbox_checkout.php",
  access: "public",
  summary: "The play-money checkout pays or fails an order (sandbox gateway only)",
  fields: {
    order_id: orderId("The sandbox order"),
    outcome: requiredChoice(["pay", "fail"], {
      description: "What the player chose on the checkout sheet",
      refusal: { code: "bad_outcome", text: 'Choose the outcome "pay" or "fail"' },
    }),
  },
  answer: Type.Union([
    Type.Object({
      razorpay_payment_id: Type.String(),
      razorpay_order_id: Type.String(),
      razorpay_signature: Type.String(),
    }),
    Type.Object({
      error: Type.Object({ code: Type.String(), description: Type.String() }),
    }),
  ]),
} as const;

/**
 * The body is described under event, not fields. Its signature covers the raw bytes, so parsing
 * and re-serializing the JSON before the check could change them and break the match. The amount
 * is in paise.
 */
export const webhookContract = {
  path: "/api/razorpay_webhook.php",
  access: "signed_by_gateway",
  summary:
    "The gateway's events, JSON signed over the raw body in `X-Razorpay-Signature`; no access key",
  fields: {},
  event: Type.Object({
    event: Type.String({ examples: ["payment.captured", "order.paid"] }),
    payload: Type.Object({
      payment: Type.Object({
        entity: Type.Object({
          id: Type.String(),
          order_id: Type.String(),
          amount: Type.Number({ description: "Paise" }),
          status: Type.String(),
        }),
      }),
    }),
  }),
  answer: Type.Object({
    status: Type.String({ enum: ["credited", "already_credited", "ignored", "duplicate"] }),
  }),
} as const;

/**
 * Only a message comes back, without a withdrawal id; progress is read through
 * withdrawalHistoryContract.
 */
export const withdrawalRequestContract = {
  path: "/api/withdrawal-request.php",
  access: "signed_in",
  summary: "Asks for a withdrawal to the profile's bank account or UPI id",
  fields: {
    request_amount: text({ description: "Whole rupees", examples: ["100", "500"] }),
    request_id: requestId,
  },
  answer: MessageAnswer,
} as const;

/**
 * The step times are required strings, so a step not reached yet still needs a text value; null
 * would not fit.
 */
export const withdrawalHistoryContract = {
  path: "/api/withdrawal-history.php",
  access: "signed_in",
  summary: "The user's withdrawals with every step, newest first",
  fields: {},
  answer: dataAnswer(
    Type.Array(
      Type.Object({
        id: Type.String(),
        user_id: Type.String(),
        user_amount: Type.String(),
        transaction_id: Type.String(),
        payment_status: Type.String(),
        paymentType: Type.String(),
        paymentCategory: Type.String(),
        created_at: Type.String(),
        status: Type.String(),
        requested_at: Type.String(),
        approved_at: Type.String(),
        paid_at: Type.String(),
        rejected_at: Type.String(),
        payout_reference: Type.String(),
        reject_reason: Type.String(),
        payout_method: Type.String(),
        payout_to: Type.String(),
      }),
    ),
  ),
} as const;
