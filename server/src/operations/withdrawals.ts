/*
 * Shows withdrawal requests to operators and carries out their decisions. The queue, the history
 * and single lookups share one joined query and one record shape, which masks the payout account.
 * A decision is checked, the request is read for the log, and the wallet code then does the work
 * and calls back to log it within its own transaction. The request is read again afterwards, so
 * the answer shows its current state, and decisionRefusal turns a decision that changed nothing
 * into an HTTP refusal.
 */
import type { Kysely, Selectable } from "kysely";
import { type Actor, appendAction } from "../action_log/log.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { CONTROL_OR_FORMAT } from "../text_rules.js";
import { formatRupees } from "../wallet/money.js";
import {
  approveWithdrawal,
  type Decider,
  type Decision,
  rejectWithdrawal,
} from "../wallet/withdrawals/decisions.js";
import type { PayoutDetails } from "../wallet/withdrawals/payout_details.js";
import type { PayoutSender } from "../wallet/withdrawals/payouts.js";
import { maskedTail } from "../wallet/withdrawals/receipt_fields.js";
import { type WithdrawalsTable, withdrawalsDb } from "../wallet/withdrawals/tables.js";
import { DAY_MS, istDayStart } from "./dates.js";
import {
  findPlayer,
  iso,
  limitsAndBreaks,
  recentBets,
  recentDeposits,
  recentLedger,
} from "./player_activity.js";

/**
 * Applies to deposits, bets and wins separately, so one request can carry up to 15 such items.
 */
const CONTEXT_ITEMS = 5;
/** As many as a cashier works through before reloading; each carries its own context. */
export const QUEUE_PAGE = 50;
export const HISTORY_PAGE = 50;
/**
 * Counted in code points after trimming, as is the limit for references.
 */
const REASON_MAX = 200;
const REFERENCE_MAX = 100;

type WithdrawalRow = Selectable<WithdrawalsTable> & { player_name: string; player_phone: string };

export function withdrawalRecord(row: WithdrawalRow) {
  // Payout details are stored as JSON text, and their `method` tells which field holds the
  // destination: the UPI id for "upi", the account number otherwise.
  const details = JSON.parse(row.payout_details) as PayoutDetails;
  const to = details.method === "upi" ? details.upiId : details.accountNumber;
  return {
    id: row.id,
    player: { id: row.user_id, name: row.player_name, phone: row.player_phone },
    amount: formatRupees(row.amount_paise),
    status: row.status,
    requested_at: iso(row.created_at),
    decided_at: iso(row.decided_at),
    payout_method: details.method,
    payout_to: maskedTail(to),
    payout_reference: row.payout_reference,
    reject_reason: row.reject_reason,
    decided_by: row.decided_by,
  };
}

export type WithdrawalRecord = ReturnType<typeof withdrawalRecord>;

/**
 * Base query for the lookups and lists that show a withdrawal. Later conditions need the `w.`
 * prefix, as both tables have columns such as `id`.
 */
function withdrawalRows(db: Kysely<Database>) {
  return withdrawalsDb(db)
    .selectFrom("withdrawals as w")
    .innerJoin("users as u", "u.id", "w.user_id")
    .selectAll("w")
    .select(["u.name as player_name", "u.phone as player_phone"]);
}

/**
 * Null for an unknown id, which decideWithdrawal passes on without throwing.
 */
async function findWithdrawal(db: Kysely<Database>, id: number) {
  const row = await withdrawalRows(db).where("w.id", "=", id).executeTakeFirst();
  return row ? withdrawalRecord(row) : null;
}

/**
 * Counts every pending request, so it can be higher than the number of rows in one queue page.
 */
export async function pendingCount(db: Kysely<Database>): Promise<number> {
  const row = await withdrawalsDb(db)
    .selectFrom("withdrawals")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("status", "=", "pending")
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function playerWithdrawals(db: Kysely<Database>, userId: number, limit: number) {
  const rows = await withdrawalRows(db)
    .where("w.user_id", "=", userId)
    .orderBy("w.id", "desc")
    .limit(limit)
    .execute();
  return rows.map(withdrawalRecord);
}

/** The oldest pending requests, each with what a cashier weighs before paying. */
export async function pendingQueue(db: Kysely<Database>, now: number) {
  // Ascending ids put the request made first at the top, the reverse of the history.
  const rows = await withdrawalRows(db)
    .where("w.status", "=", "pending")
    .orderBy("w.id")
    .limit(QUEUE_PAGE)
    .execute();
  // Requests are filled in concurrently, yet Promise.all keeps the order of the rows. Within one
  // request the reads run in turn.
  return Promise.all(
    rows.map(async (row) => {
      const player = await findPlayer(db, row.user_id);
      const context = {
        balance: player ? formatRupees(player.balance_paise) : "0",
        deposits: await recentDeposits(db, row.user_id, CONTEXT_ITEMS),
        bets: await recentBets(db, row.user_id, CONTEXT_ITEMS),
        wins: await recentLedger(db, row.user_id, CONTEXT_ITEMS, "Win"),
        ...(await limitsAndBreaks(db, row.user_id, now)),
      };
      return { ...withdrawalRecord(row), context };
    }),
  );
}

export interface HistoryFilter {
  status: "paid" | "rejected" | "all";
  playerId?: number;
  /** India-time dates, both inclusive. */
  from?: string;
  /**
   * Limits the time of the decision, as `from` does, not the time of the request.
   */
  to?: string;
  /**
   * The `nextBefore` of the previous page; leave it out for the first page.
   */
  beforeId?: number;
}

/** Decided requests newest first, a page at a time. */
export async function withdrawalHistory(db: Kysely<Database>, filter: HistoryFilter) {
  let query = withdrawalRows(db);
  // "all" means both final states. Pending and processing requests stay out of the history.
  query =
    filter.status === "all"
      ? query.where("w.status", "in", ["paid", "rejected"])
      : query.where("w.status", "=", filter.status);
  if (filter.playerId !== undefined) query = query.where("w.user_id", "=", filter.playerId);
  if (filter.from) query = query.where("w.decided_at", ">=", istDayStart(filter.from));
  // Adding a day and comparing strictly takes in the whole last day: `to` on the 5th accepts times
  // up to, but not including, midnight at the start of the 6th.
  if (filter.to) query = query.where("w.decided_at", "<", istDayStart(filter.to) + DAY_MS);
  if (filter.beforeId !== undefined) query = query.where("w.id", "<", filter.beforeId);
  // The one extra row only shows whether another page exists, and it is cut off before returning.
  const rows = await query
    .orderBy("w.id", "desc")
    .limit(HISTORY_PAGE + 1)
    .execute();
  const page = rows.slice(0, HISTORY_PAGE).map(withdrawalRecord);
  // With 120 decided requests numbered 1 to 120, the first page holds 120 to 71 and gives 71. The
  // next asks for ids below 71, and the third, with 20 rows, gives null. Paging by id keeps pages
  // from shifting when new requests arrive.
  const nextBefore = rows.length > HISTORY_PAGE ? (page.at(-1)?.id ?? null) : null;
  return { withdrawals: page, nextBefore };
}

/**
 * A rejection needs a reason, while an approval may come without a reference.
 */
export type Verdict =
  { kind: "approve"; reference: string | undefined } | { kind: "reject"; reason: string };

export interface DecideDeps {
  db: Kysely<Database>;
  payouts: PayoutSender;
  /** The game clock, as every withdrawal time is on it. */
  now: number;
  /** Wall time for the action log. */
  loggedAt: number;
}

/**
 * Returns a trimmed copy, and callers must use that in place of the raw verdict. Throws a 400
 * refusal on bad text, before anything is read or changed.
 */
function checkVerdict(verdict: Verdict): Verdict {
  if (verdict.kind === "reject") {
    const reason = verdict.reason.trim();
    if (!reason || [...reason].length > REASON_MAX) {
      throw new Refusal(400, "reason_required", `Give a reason of 1 to ${REASON_MAX} characters`);
    }
    // The player reads the reason on their withdrawal history, as they read notifications.
    if (CONTROL_OR_FORMAT.test(reason)) {
      throw new Refusal(400, "reason_required", "The reason contains control or format characters");
    }
    return { kind: "reject", reason };
  }
  // A blank reference becomes undefined, so it counts as not given instead of being stored as
  // empty text.
  const reference = verdict.reference?.trim() || undefined;
  if (reference !== undefined && [...reference].length > REFERENCE_MAX) {
    throw new Refusal(
      400,
      "bad_reference",
      `A payout reference has at most ${REFERENCE_MAX} characters`,
    );
  }
  if (reference !== undefined && CONTROL_OR_FORMAT.test(reference)) {
    throw new Refusal(400, "bad_reference", "The reference contains control or format characters");
  }
  return { kind: "approve", reference };
}

/**
 * Approves or rejects one request, at most once: of two operators deciding together exactly
 * one changes it, and the other gets "already_decided" with what the first did.
 */
export async function decideWithdrawal(deps: DecideDeps, actor: Actor, id: number, raw: Verdict) {
  const verdict = checkVerdict(raw);
  // Read outside the decision's transaction and used only for the log. Whether the request can
  // still be decided is left to the wallet code.
  const before = await findWithdrawal(deps.db, id);
  // The log keeps just these fields, leaving out the player's details and the payout account.
  const shown = (w: WithdrawalRecord) => ({
    status: w.status,
    amount: w.amount,
    payout_reference: w.payout_reference,
    reject_reason: w.reject_reason,
  });
  // The log entry is written in the decision's own transaction: no decision goes unlogged.
  const decider: Decider = {
    name: actor.name,
    async record(trx, decision) {
      const was = before ? shown(before) : null;
      // Built from the earlier state plus what the decision changes, without reading the row
      // again. Spreading a null `was` adds nothing, so the entry then holds only the new fields.
      const after =
        decision.kind === "paid"
          ? { ...was, status: "paid", payout_reference: decision.reference }
          : {
              ...was,
              status: "rejected",
              reject_reason: verdict.kind === "reject" ? verdict.reason : null,
            };
      // Taken from the decision that was carried out, not from the verdict that was asked for.
      const action = decision.kind === "paid" ? "withdrawal_approve" : "withdrawal_reject";
      const entry = { action, target: `withdrawal:${id}`, before: was, after };
      await appendAction(trx, actor, entry, deps.loggedAt);
    },
  };
  // Only approval receives the payout sender, since a rejection pays nothing out.
  const decision: Decision =
    verdict.kind === "approve"
      ? await approveWithdrawal(deps.db, deps.payouts, id, verdict.reference, deps.now, decider)
      : await rejectWithdrawal(deps.db, id, verdict.reason, deps.now, decider);
  // Read again after the decision, so the loser of a race sees the status and name the winner
  // left.
  return { decision, withdrawal: await findWithdrawal(deps.db, id) };
}

/** The console's refusal for a decision that changed nothing. */
export function decisionRefusal(id: number, decision: Decision, current: WithdrawalRecord | null) {
  if (decision.kind === "not_found")
    return new Refusal(404, "not_found", `No withdrawal with id ${id}`);
  // Null tells the caller that there is nothing to refuse, so it has to be checked before
  // throwing.
  if (decision.kind !== "already_decided") return null;
  // The name is left out when the current record is missing or names no decider.
  const by = current?.decided_by ? ` by ${current.decided_by}` : "";
  // "processing" needs its own wording because the payout is still under way. The other statuses
  // fit the sentence as they are, as in "was already paid".
  const text =
    decision.status === "processing"
      ? `Withdrawal ${id} is already being paid out${by}`
      : `Withdrawal ${id} was already ${decision.status}${by}`;
  return new Refusal(409, "already_decided", text);
}
