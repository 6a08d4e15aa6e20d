/*
 * Takes a withdrawal from pending to paid or rejected. Each status change is an update that names
 * the status it starts from, so when two decisions compete for a pending row one of them changes
 * it and the other finds no match. The payout is sent between two database steps, outside a
 * transaction, and "processing" marks that gap. The final status, the decider's record and a
 * refund, if there is one, commit together.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../../db/schema.js";
import { postLedgerEntry } from "../ledger.js";
import type { PayoutDetails } from "./payout_details.js";
import type { PayoutSender } from "./payouts.js";
import { withdrawalsDb, withdrawalsTrx } from "./tables.js";

export type Decision =
  | { kind: "paid"; reference: string }
  | { kind: "rejected"; refundPaise: number }
  | { kind: "not_found" }
  | { kind: "already_decided"; status: string };

/**
 * Explains why a change found no row. A row still in processing also counts as decided here:
 * rejecting it, or approving it with a reference, answers already_decided with status
 * "processing".
 */
async function currentStatus(db: Kysely<Database>, id: number): Promise<Decision> {
  const row = await withdrawalsDb(db)
    .selectFrom("withdrawals")
    .select("status")
    .where("id", "=", id)
    .executeTakeFirst();
  return row ? { kind: "already_decided", status: row.status } : { kind: "not_found" };
}

/** Pending becomes processing for exactly one caller; a stuck processing row may be retried. */
async function claimForPayout(db: Kysely<Database>, id: number, at: number, by: string) {
  // On a retry the row is already processing, so this update matches nothing and the first
  // approved_at stays. The select below still finds the row, which is what lets the payout be
  // tried again.
  await withdrawalsDb(db)
    .updateTable("withdrawals")
    .set({ status: "processing", approved_at: at, decided_by: by })
    .where("id", "=", id)
    .where("status", "=", "pending")
    .execute();
  return withdrawalsDb(db)
    .selectFrom("withdrawals as w")
    .innerJoin("users as u", "u.id", "w.user_id")
    .select(["w.amount_paise", "w.payout_details", "u.name"])
    .where("w.id", "=", id)
    .where("w.status", "=", "processing")
    .executeTakeFirst();
}

/** Who decides, and what they write beside the decision in its own transaction (the action log). */
export interface Decider {
  name: string;
  record(trx: Transaction<Database>, decision: Decision): Promise<void>;
}

async function markPaid(
  db: Kysely<Database>,
  id: number,
  reference: string,
  at: number,
  from: "pending" | "processing",
  decider: Decider,
) {
  return db.transaction().execute(async (trx) => {
    // The coalesce keeps the approval time set by the claim. A withdrawal paid by hand skipped the
    // claim, so its approved_at becomes the same time as decided_at.
    const changed = await withdrawalsTrx(trx)
      .updateTable("withdrawals")
      .set((eb) => ({
        status: "paid",
        payout_reference: reference,
        decided_at: at,
        decided_by: decider.name,
        approved_at: eb.fn.coalesce("approved_at", eb.val(at)),
      }))
      .where("id", "=", id)
      .where("status", "=", from)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, hence 1n. With no match the decider records nothing.
    if (changed.numUpdatedRows !== 1n) return false;
    // If this throws, the transaction rolls back and the row keeps its earlier status.
    await decider.record(trx, { kind: "paid", reference });
    return true;
  });
}

/**
 * Pays a pending withdrawal once, recording who decided. With a reference the operator paid it by hand; without
 * one the payout sender pays it, keyed by the withdrawal so a retry cannot pay twice.
 */
export async function approveWithdrawal(
  db: Kysely<Database>,
  payouts: PayoutSender,
  id: number,
  reference: string | undefined,
  at: number,
  decider: Decider,
): Promise<Decision> {
  if (reference !== undefined) {
    return (await markPaid(db, id, reference, at, "pending", decider))
      ? { kind: "paid", reference }
      : currentStatus(db, id);
  }
  const claimed = await claimForPayout(db, id, at, decider.name);
  if (!claimed) return currentStatus(db, id);
  // If sending throws, the row stays in processing. Approving it again without a reference passes
  // the claim and sends under the same withdrawal id.
  const sent = await payouts.send({
    withdrawalId: id,
    amountPaise: claimed.amount_paise,
    details: JSON.parse(claimed.payout_details) as PayoutDetails,
    userName: claimed.name,
  });
  return (await markPaid(db, id, sent, at, "processing", decider))
    ? { kind: "paid", reference: sent }
    : currentStatus(db, id);
}

/** Rejects a pending withdrawal once and gives the held amount back as a Refund. */
export async function rejectWithdrawal(
  db: Kysely<Database>,
  id: number,
  reason: string,
  at: number,
  decider: Decider,
): Promise<Decision> {
  const refunded = await db.transaction().execute(async (trx) => {
    const row = await withdrawalsTrx(trx)
      .updateTable("withdrawals")
      .set({ status: "rejected", reject_reason: reason, decided_at: at, decided_by: decider.name })
      .where("id", "=", id)
      .where("status", "=", "pending")
      .returning(["user_id", "amount_paise"])
      .executeTakeFirst();
    if (!row) return null;
    // The refund shares the transaction with the status change: if posting it fails, the
    // withdrawal is pending again. For withdrawal 7 the reference is "withdrawal-refund:7".
    await postLedgerEntry(trx, {
      userId: row.user_id,
      amountPaise: row.amount_paise,
      category: "Refund",
      reference: `withdrawal-refund:${id}`,
      at,
    });
    await decider.record(trx, { kind: "rejected", refundPaise: row.amount_paise });
    return row.amount_paise;
  });
  return refunded === null ? currentStatus(db, id) : { kind: "rejected", refundPaise: refunded };
}
