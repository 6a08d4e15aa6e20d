/*
 * Turns a withdrawal request into a pending row plus a matching wallet debit, and answers with a
 * short text. requestWithdrawal looks for an earlier withdrawal under the same request id, then
 * checks the amount, then the payout details, and only after that opens the transaction in
 * holdWithdrawal. Amounts arrive as text in whole rupees and are integers in paise from
 * withdrawalPaise on. Failures the user can act on leave as a Refusal; other errors pass through
 * unchanged.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { Refusal } from "../../http/refusal.js";
import { requestAlreadyClaimed, requestIdField } from "../../http/request_id.js";
import { InsufficientBalance, postLedgerEntry } from "../ledger.js";
import { formatRupees } from "../money.js";
import { wholeRupees } from "../payments/amounts.js";
import { type PayoutDetails, payoutDetailsOf } from "./payout_details.js";
import { withdrawalsDb, withdrawalsTrx } from "./tables.js";

/**
 * Inclusive: 100 is accepted and 99 is refused.
 */
const MIN_WITHDRAWAL_RUPEES = 100;

const NO_PAYOUT_DETAILS =
  "Add your bank account (holder name, account number and IFSC) or UPI id in your profile before withdrawing";

function withdrawalPaise(amountText: string | undefined): number {
  const rupees = wholeRupees(amountText);
  if (rupees === null) throw new Refusal(400, "bad_amount", "Enter the amount in whole rupees");
  if (rupees < MIN_WITHDRAWAL_RUPEES) {
    throw new Refusal(
      400,
      "amount_too_small",
      `The smallest withdrawal is ₹${MIN_WITHDRAWAL_RUPEES}`,
    );
  }
  // The table and the ledger count in paise, so 250 rupees becomes 25000.
  return rupees * 100;
}

async function payoutDetails(db: Kysely<Database>, userId: number) {
  const profile = await withdrawalsDb(db)
    .selectFrom("users")
    .select(["account_holder_name", "account_number", "ifsc_code", "upi_id"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const details = payoutDetailsOf(profile);
  // A missing user row has already thrown in the query; null here is about the content of the
  // profile, which the user can fill in.
  if (details === null) throw new Refusal(400, "no_payout_details", NO_PAYOUT_DETAILS);
  return details;
}

function receivedText(amountPaise: number): string {
  return `Withdrawal request of ₹${formatRupees(amountPaise)} received`;
}

/** The amount of the withdrawal this (user, request id) already made, if any. */
async function earlierWithdrawal(
  db: Kysely<Database>,
  userId: number,
  requestId: string,
): Promise<number | null> {
  const row = await withdrawalsDb(db)
    .selectFrom("withdrawal_requests")
    .innerJoin("withdrawals", "withdrawals.id", "withdrawal_requests.withdrawal_id")
    .select("withdrawals.amount_paise")
    .where("withdrawal_requests.user_id", "=", userId)
    .where("withdrawal_requests.request_id", "=", requestId)
    .executeTakeFirst();
  return row ? row.amount_paise : null;
}

/**
 * Answers a request resent with its id as the first try did; a refusal made no row, so its
 * repeat is judged afresh.
 */
export async function requestWithdrawal(
  db: Kysely<Database>,
  userId: number,
  amountText: string | undefined,
  at: number,
  requestIdText?: string,
): Promise<string> {
  const requestId = requestIdField(requestIdText);
  const earlier = requestId === null ? null : await earlierWithdrawal(db, userId, requestId);
  // Comes before the amount and details checks, so a repeat still gets its answer after the user
  // has emptied the profile. The text names the stored amount, not the one resent.
  if (earlier !== null) return receivedText(earlier);
  const amountPaise = withdrawalPaise(amountText);
  const details = await payoutDetails(db, userId);
  try {
    await holdWithdrawal(db, { userId, amountPaise, details, at, requestId });
  } catch (error) {
    // A parallel repeat can pass the lookup above before the first try commits. Its claim insert
    // then fails, its own withdrawal row is rolled back, and the first try's amount is read and
    // answered.
    if (requestId !== null && requestAlreadyClaimed(error, "withdrawal_requests")) {
      const first = await earlierWithdrawal(db, userId, requestId);
      if (first !== null) return receivedText(first);
    }
    if (!(error instanceof InsufficientBalance)) throw error;
    // The error left the transaction callback, so the withdrawal row and the claim are already
    // rolled back and the same id stays free for another try.
    throw new Refusal(400, "insufficient_balance", "Your wallet balance is lower than this amount");
  }
  return receivedText(amountPaise);
}

interface NewWithdrawal {
  userId: number;
  amountPaise: number;
  details: PayoutDetails;
  at: number;
  requestId: string | null;
}

/**
 * Holds the amount as a Withdrawal debit in the same transaction as the request row and its
 * claim; the claim goes before the debit, so a parallel repeat meets it, not a low balance.
 */
async function holdWithdrawal(db: Kysely<Database>, request: NewWithdrawal): Promise<void> {
  const { userId, amountPaise, at, requestId } = request;
  await db.transaction().execute(async (trx) => {
    // Inserted first because both the claim and the ledger reference need the generated id.
    const row = await withdrawalsTrx(trx)
      .insertInto("withdrawals")
      .values({
        user_id: userId,
        amount_paise: amountPaise,
        status: "pending",
        payout_details: JSON.stringify(request.details),
        payout_reference: null,
        reject_reason: null,
        created_at: at,
        decided_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (requestId !== null) {
      await withdrawalsTrx(trx)
        .insertInto("withdrawal_requests")
        .values({ user_id: userId, request_id: requestId, withdrawal_id: row.id })
        .execute();
    }
    // Negative because it is a debit: 250 rupees is posted as -25000, under a reference such as
    // withdrawal:7. If this throws, both inserts above are undone.
    await postLedgerEntry(trx, {
      userId,
      amountPaise: -amountPaise,
      category: "Withdrawal",
      reference: `withdrawal:${row.id}`,
      at,
    });
  });
}
