/*
 * Describes the receipt endpoint, where one path serves both withdrawals and top-ups. The receipt
 * type picks which lookup runs, and the answer is a union whose two shapes share a common base and
 * differ in the fields for payout or gateway details.
 */
import Type from "typebox";
import { dataAnswer, requiredChoice, text } from "../http/contract.js";

/**
 * Fields both kinds of receipt carry. All are strings, so a step that hasn't happened, such as an
 * uncredited top-up's `paid_at`, is sent as empty text.
 */
const receipt = {
  receipt_type: Type.String(),
  receipt_id: Type.String(),
  amount: Type.String(),
  status: Type.String(),
  requested_at: Type.String(),
  paid_at: Type.String(),
};

export const receiptContract = {
  path: "/api/receipt.php",
  access: "signed_in",
  summary: "One of the user's own withdrawals or top-ups, with every step",
  fields: {
    // A repeated id is refused before a wrong type, as it always was.
    receipt_id: text({
      description: "The withdrawal's id, or the gateway's payment id of a top-up",
      examples: ["1", "pay_AAAAAAAAAAAAAA"],
    }),
    receipt_type: requiredChoice(["withdrawal", "deposit"], {
      description: "Which kind of receipt",
      refusal: { code: "bad_receipt", text: "Choose a withdrawal or a top-up" },
    }),
  },
  answer: dataAnswer(
    Type.Union([
      Type.Object({
        ...receipt,
        approved_at: Type.String(),
        rejected_at: Type.String(),
        payout_reference: Type.String(),
        reject_reason: Type.String(),
        payout_method: Type.String(),
        payout_to: Type.String(),
      }),
      Type.Object({ ...receipt, payment_id: Type.String(), order_id: Type.String() }),
    ]),
  ),
} as const;
