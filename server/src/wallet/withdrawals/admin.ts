/*
 * Lets the operator list withdrawals and approve or reject one from the command line. Both
 * decisions go through decide, which reads the id, runs decideWithdrawal and has report turn the
 * outcome into a message and a number. That number is 0 when the decision was carried out, 1 when
 * the withdrawal does not exist or was already decided, and 2 when the id cannot be read.
 */
import {
  type AdminIo,
  type CommandTable,
  commandLineActor,
  idArgument,
  orRefusal,
} from "../../admin/command.js";
import { istTimestamp } from "../../india_time.js";
import { decideWithdrawal, type Verdict } from "../../operations/withdrawals.js";
import { formatRupees } from "../money.js";
import type { Decision } from "./decisions.js";
import { describePayout, type PayoutDetails } from "./payout_details.js";
import { createPayoutSender } from "./payouts.js";
import { withdrawalsDb } from "./tables.js";

const HEADER = ["id", "user", "amount", "status", "created", "payout", "reference", "reason"];

async function listWithdrawals(io: AdminIo) {
  const rows = await withdrawalsDb(io.db)
    .selectFrom("withdrawals")
    .selectAll()
    .orderBy("id", "desc")
    .execute();
  io.out(HEADER.join("\t"));
  for (const row of rows) {
    const payout = describePayout(JSON.parse(row.payout_details) as PayoutDetails);
    const cells = [row.id, row.user_id, formatRupees(row.amount_paise), row.status];
    // The four cells above and these four follow the order of HEADER, so a new column must be
    // added in both places. A "-" keeps the column filled when there is no reference or reason.
    const extra = [
      istTimestamp(row.created_at),
      payout,
      row.payout_reference ?? "-",
      row.reject_reason ?? "-",
    ];
    io.out([...cells, ...extra].join("\t"));
  }
  return 0;
}

function report(io: AdminIo, id: number, decision: Decision): number {
  switch (decision.kind) {
    case "paid":
      io.out(`Withdrawal ${id} paid, reference ${decision.reference}`);
      return 0;
    case "rejected":
      io.out(`Withdrawal ${id} rejected, ₹${formatRupees(decision.refundPaise)} refunded`);
      return 0;
    case "not_found":
      io.err(`No withdrawal with id ${id}`);
      return 1;
    case "already_decided":
      io.err(`Withdrawal ${id} is already ${decision.status}`);
      return 1;
  }
}

async function decide(io: AdminIo, idText: string, verdict: Verdict) {
  const id = withdrawalId(io, idText);
  if (id === null) return 2;
  return orRefusal(io, async () => {
    // The configuration picks the sender: if the Razorpay key id, its secret or the payout account
    // number is null, it is the sandbox one, which moves no money.
    const deps = {
      db: io.db,
      payouts: createPayoutSender(io.config),
      now: io.clock.now(),
      loggedAt: io.wallClock.now(),
    };
    const { decision } = await decideWithdrawal(deps, commandLineActor(), id, verdict);
    return report(io, id, decision);
  });
}

function withdrawalId(io: AdminIo, text: string): number | null {
  const id = idArgument(text);
  if (id === null) io.err(`"${text}" is not a withdrawal id`);
  return id;
}

export const withdrawalCommands: CommandTable = {
  "withdrawals list": {
    args: "",
    about: "list withdrawal requests, newest first",
    arity: 0,
    run: listWithdrawals,
  },
  "withdrawals approve": {
    args: "<id> [reference]",
    about: "pay out a pending withdrawal (reference: paid by hand)",
    arity: 1,
    optional: 1,
    // An omitted reference stays undefined, with no default like the id's, because
    // approveWithdrawal tells payment by hand from a payout to be sent by exactly that.
    run: (io, [idText = "", reference]) => decide(io, idText, { kind: "approve", reference }),
  },
  "withdrawals reject": {
    args: "<id> <reason>",
    about: "reject a pending withdrawal and refund it",
    arity: 2,
    run: (io, [idText = "", reason = ""]) => decide(io, idText, { kind: "reject", reason }),
  },
};
