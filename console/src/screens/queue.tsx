/*
 * Lists pending withdrawals as cards and lets a cashier or an admin approve or reject each one. A
 * decision is confirmed, posted, and reported upward as a result; the queue then puts the result
 * text at the top and hides the card by its id, without waiting for a new fetch. If another
 * operator decided first, the card leaves in the same way and the queue is also fetched again.
 * Other failures stay on the card, so the operator can try again.
 */
import { type FormEvent, useState } from "react";
import { Link } from "react-router-dom";
import { post } from "../api";
import { rupees, sumRupees, when } from "../format";
import type { QueueItem, Withdrawal } from "../records";
import { may, useSession } from "../session";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { LimitsView } from "../widgets/limits_view";
import { Await, useGet } from "../widgets/load";
import { BetTable, LedgerTable, PaymentTable } from "../widgets/movements";
import { Done, Problem } from "../widgets/problem";

/**
 * Only "upi" gets the UPI label; every other payout method reads as Bank.
 */
export function payoutLine(w: Withdrawal): string {
  return `${w.payout_method === "upi" ? "UPI" : "Bank"} ${w.payout_to}`;
}

interface Result {
  /** Whether this operator decided it, or someone else first. */
  ours: boolean;
  text: string;
}

/** Pending withdrawals, oldest first, each with what a cashier weighs before paying. */
export function QueueScreen() {
  const { state, reload } = useGet<{ withdrawals: QueueItem[]; waiting: number }>(
    "withdrawals/pending",
  );
  const [results, setResults] = useState<Result[]>([]);
  // Ids settled since the screen was mounted. Nothing takes them out again, so a card stays hidden
  // even if a later fetch still lists it.
  const [gone, setGone] = useState<number[]>([]);

  function settle(item: QueueItem, result: Result) {
    // Updater functions are used here because two cards may settle before the next render; each
    // change then builds on the other instead of overwriting it.
    setResults((list) => [result, ...list]);
    setGone((ids) => [...ids, item.id]);
    // Someone else decided it: the queue may have moved on in other ways too.
    if (!result.ours) void reload();
  }

  return (
    <>
      <div className="row" style={{ justifyContent: "space-between" }}>
        <h1>Withdrawals waiting</h1>
        <button type="button" className="secondary" onClick={() => void reload()}>
          Refresh
        </button>
      </div>
      {results.map((r) =>
        r.ours ? <Done key={r.text} message={r.text} /> : <Problem key={r.text} message={r.text} />,
      )}
      <Await state={state} retry={reload}>
        {({ withdrawals, waiting }) => {
          // With ids 4, 5 and 6 loaded and 5 already settled, cards 4 and 6 remain. The notice
          // below compares `waiting` with the loaded list, not with this filtered one, so deciding
          // a card does not make the notice appear.
          const shown = withdrawals.filter((w) => !gone.includes(w.id));
          if (shown.length === 0) return <p className="muted">No withdrawal is waiting.</p>;
          return (
            <>
              {waiting > withdrawals.length && (
                <p className="notice warn">
                  The {withdrawals.length} oldest of {waiting} waiting; decide these, then refresh
                  for the rest.
                </p>
              )}
              {shown.map((item) => (
                <QueueCard key={item.id} item={item} onSettled={(result) => settle(item, result)} />
              ))}
            </>
          );
        }}
      </Await>
    </>
  );
}

function QueueCard({ item, onSettled }: { item: QueueItem; onSettled: (result: Result) => void }) {
  const session = useSession();
  // One string serves as both the heading and the article's accessible name, so the two cannot
  // drift apart.
  const title = `Withdrawal ${item.id}: ${rupees(item.amount)} to ${item.player.name}`;
  return (
    <article className="card" aria-label={title}>
      <h2 style={{ marginTop: 0 }}>{title}</h2>
      <dl className="facts">
        <dt>Requested</dt>
        <dd>{when(item.requested_at)}</dd>
        <dt>Player</dt>
        <dd>
          <Link to={`/players/${item.player.id}`}>
            {item.player.name}, {item.player.phone} (id {item.player.id})
          </Link>
        </dd>
        <dt>Pay to</dt>
        <dd>{payoutLine(item)}</dd>
        <dt>Balance now</dt>
        <dd>{rupees(item.context.balance)}</dd>
        <dt>Lately</dt>
        <dd>{recently(item)}</dd>
        {item.status !== "pending" && (
          <>
            <dt>Status</dt>
            <dd>{item.status}</dd>
          </>
        )}
      </dl>
      {item.context.break_text && (
        <div className="notice warn">In effect: {item.context.break_text}</div>
      )}
      <details>
        <summary>Recent deposits, bets and wins; limits and breaks</summary>
        <h3>Deposits</h3>
        <PaymentTable caption="Recent deposits" rows={item.context.deposits} empty="None." />
        <h3>Bets</h3>
        <BetTable caption="Recent bets" rows={item.context.bets} empty="None." />
        <h3>Wins</h3>
        <LedgerTable caption="Recent wins" rows={item.context.wins} empty="None." />
        <h3>Limits and breaks</h3>
        <LimitsView {...item.context} />
      </details>
      {may(session, "cashier") ? (
        <Decide item={item} onSettled={onSettled} />
      ) : (
        <p className="muted">A cashier or an admin decides withdrawals; your role reads them.</p>
      )}
    </article>
  );
}

function Decide({ item, onSettled }: { item: QueueItem; onSettled: (result: Result) => void }) {
  const [reference, setReference] = useState("");
  const [reason, setReason] = useState("");
  // Both forms share this one action, so while either request runs both buttons are disabled and
  // the two decisions cannot be sent side by side.
  const action = useAction();

  // `verb` is also the last segment of the endpoint, so its two values must match the server's
  // paths. It picks the question and the request body as well.
  async function decide(event: FormEvent, verb: "approve" | "reject") {
    event.preventDefault();
    // Either decision moves money at once and cannot be taken back.
    const money = `${rupees(item.amount)} to ${item.player.name}`;
    const question = verb === "approve" ? `Pay ${money}?` : `Reject and refund ${money}?`;
    // Cancelling returns before any request, and the typed reference or reason stays in its field.
    if (!window.confirm(question)) return;
    // The two endpoints take different fields: an approval sends `reference`, which may be empty,
    // and a rejection sends `reason`.
    const body = verb === "approve" ? { reference: reference.trim() } : { reason: reason.trim() };
    // The done text handed to `run` is not drawn by this form, which renders the failed state
    // only. The same text goes up through `onSettled` instead, because the card is about to
    // disappear.
    const outcome = await action.run(
      () => post<{ withdrawal: Withdrawal }>(`withdrawals/${item.id}/${verb}`, body),
      ({ withdrawal }) => decidedText(withdrawal),
    );
    if (outcome.ok) onSettled({ ours: true, text: decidedText(outcome.value.withdrawal) });
    else if (outcome.code === "already_decided") {
      // This settles the card too, since the withdrawal is no longer open to a decision; `ours:
      // false` is what makes the queue reload. Any other error code passes by here, and its
      // message shows above the forms.
      onSettled({ ours: false, text: `Another operator decided first: ${outcome.message}` });
    }
  }

  return (
    <div className="stack" style={{ marginTop: "1rem" }}>
      {action.state.kind === "failed" && <ActionResult state={action.state} />}
      <div className="grid">
        <form className="stack" onSubmit={(e) => decide(e, "approve")}>
          <label>
            Payout reference
            <input
              value={reference}
              onChange={(e) => setReference(e.target.value)}
              placeholder="Empty: pay through the payout service"
              maxLength={100}
            />
          </label>
          <button type="submit" disabled={action.busy}>
            Approve and pay
          </button>
        </form>
        <form className="stack" onSubmit={(e) => decide(e, "reject")}>
          <label>
            Reason for rejecting
            <input
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              maxLength={200}
              required
            />
          </label>
          <button type="submit" className="secondary" disabled={action.busy}>
            Reject and refund
          </button>
        </form>
      </div>
    </div>
  );
}

/**
 * The wording follows the status in the server's answer, not the button pressed, so an approval
 * can read as on its way or as paid. Anything neither rejected nor processing reads as paid, so a
 * new status needs its own line before the last one.
 */
function decidedText(w: Withdrawal): string {
  const what = `Withdrawal ${w.id} of ${rupees(w.amount)} to ${w.player.name}`;
  if (w.status === "rejected") return `${what} rejected and refunded: ${w.reject_reason ?? ""}`;
  if (w.status === "processing") return `${what} approved; the payout is on its way.`;
  // A reference of R7 ends the sentence with "paid, reference R7."; without a reference it ends
  // with "paid."
  return `${what} paid${w.payout_reference ? `, reference ${w.payout_reference}` : ""}.`;
}

/**
 * Zero takes the plural: 0 bets, 1 bet, 2 bets.
 */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The player's latest deposits, bets and wins in one line, for a glance before paying. */
function recently({ context }: QueueItem): string {
  // Counts and sums cover just the lists sent with the queue item. With one deposit and nothing
  // else, the line reads "1 deposit of", "0 bets staking" and "0 wins of", each followed by its
  // sum and separated by semicolons.
  const { deposits, bets, wins } = context;
  return [
    `${counted(deposits.length, "deposit", "deposits")} of ${rupees(sumRupees(deposits.map((d) => d.amount)))}`,
    `${counted(bets.length, "bet", "bets")} staking ${rupees(sumRupees(bets.map((b) => b.amount)))}`,
    `${counted(wins.length, "win", "wins")} of ${rupees(sumRupees(wins.map((w) => w.amount)))}`,
  ].join("; ");
}
