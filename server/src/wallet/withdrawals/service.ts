import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { Refusal } from "../../http/refusal.js";
import { InsufficientBalance, postLedgerEntry } from "../ledger.js";
import { formatRupees } from "../money.js";
import { wholeRupees } from "../payments/amounts.js";
import { payoutDetailsOf } from "./payout_details.js";
import { withdrawalsDb, withdrawalsTrx } from "./tables.js";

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
  return rupees * 100;
}

async function payoutDetails(db: Kysely<Database>, userId: number) {
  const profile = await withdrawalsDb(db)
    .selectFrom("users")
    .select(["account_holder_name", "account_number", "ifsc_code", "upi_id"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const details = payoutDetailsOf(profile);
  if (details === null) throw new Refusal(400, "no_payout_details", NO_PAYOUT_DETAILS);
  return details;
}

/** Holds the amount as a Withdrawal debit in the same transaction as the request row. */
export async function requestWithdrawal(
  db: Kysely<Database>,
  userId: number,
  amountText: string | undefined,
  at: number,
): Promise<string> {
  const amountPaise = withdrawalPaise(amountText);
  const details = await payoutDetails(db, userId);
  try {
    await db.transaction().execute(async (trx) => {
      const row = await withdrawalsTrx(trx)
        .insertInto("withdrawals")
        .values({
          user_id: userId,
          amount_paise: amountPaise,
          status: "pending",
          payout_details: JSON.stringify(details),
          payout_reference: null,
          reject_reason: null,
          created_at: at,
          decided_at: null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await postLedgerEntry(trx, {
        userId,
        amountPaise: -amountPaise,
        category: "Withdrawal",
        reference: `withdrawal:${row.id}`,
        at,
      });
    });
  } catch (error) {
    if (!(error instanceof InsufficientBalance)) throw error;
    throw new Refusal(400, "insufficient_balance", "Your wallet balance is lower than this amount");
  }
  return `Withdrawal request of ₹${formatRupees(amountPaise)} received`;
}
