/*
 * Reads a receipt for a withdrawal or a top-up into one shared shape. Fields of both kinds are
 * read whatever the receipt type says, so a caller has to decide by receiptType which ones apply.
 */
import { optionalText } from "../platform/json_text";

/** A withdrawal's or a top-up's receipt; every value is text, "" for a step not reached. */
export class ReceiptModel {
  /**
   * The type allows undefined beside the "" of a step not reached, so a check for a reached step
   * has to cover both.
   */
  constructor(
    readonly receiptType: string | undefined,
    readonly receiptId: string | undefined,
    readonly amount: string | undefined,
    readonly status: string | undefined,
    readonly requestedAt: string | undefined,
    readonly approvedAt: string | undefined,
    readonly paidAt: string | undefined,
    readonly rejectedAt: string | undefined,
    readonly payoutReference: string | undefined,
    readonly rejectReason: string | undefined,
    readonly payoutMethod: string | undefined,
    readonly payoutTo: string | undefined,
    readonly paymentId: string | undefined,
    readonly orderId: string | undefined,
  ) {}

  /**
   * The call is positional over fields of one type; the four step times given in the wrong order
   * would compile and put a time under the wrong step.
   */
  static fromJson(json: unknown): ReceiptModel {
    return new ReceiptModel(
      optionalText(json, "receipt_type"),
      optionalText(json, "receipt_id"),
      optionalText(json, "amount"),
      optionalText(json, "status"),
      optionalText(json, "requested_at"),
      optionalText(json, "approved_at"),
      optionalText(json, "paid_at"),
      optionalText(json, "rejected_at"),
      optionalText(json, "payout_reference"),
      optionalText(json, "reject_reason"),
      optionalText(json, "payout_method"),
      optionalText(json, "payout_to"),
      optionalText(json, "payment_id"),
      optionalText(json, "order_id"),
    );
  }
}
