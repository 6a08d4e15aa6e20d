import { type FormEvent, useState } from "react";
import { Link } from "react-router-dom";
import { post } from "../api";
import { rupees, when } from "../format";
import type { QueueItem, Withdrawal } from "../records";
import { may, useSession } from "../session";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { LimitsView } from "../widgets/limits_view";
import { Await, useGet } from "../widgets/load";
import { BetTable, MovementTable } from "../widgets/movements";
import { Done, Problem } from "../widgets/problem";

export function payoutLine(w: Withdrawal): string {
  return `${w.payout_method === "upi" ? "UPI" : "Bank"} ${w.payout_to}`;
}

/** Pending withdrawals, oldest first, each with what a cashier weighs before paying. */
export function QueueScreen() {
  const { state, reload } = useGet<{ withdrawals: QueueItem[] }>("withdrawals/pending");
  const [decided, setDecided] = useState<string[]>([]);
  const [gone, setGone] = useState<number[]>([]);

  function onDecided(item: QueueItem, text: string) {
    setDecided((list) => [text, ...list]);
    setGone((ids) => [...ids, item.id]);
  }

  return (
    <>
      <div className="row" style={{ justifyContent: "space-between" }}>
        <h1>Withdrawals waiting</h1>
        <button type="button" className="secondary" onClick={() => void reload()}>
          Refresh
        </button>
      </div>
      {decided.map((text) => (
        <Done key={text} message={text} />
      ))}
      <Await state={state} retry={reload}>
        {({ withdrawals }) => {
          const waiting = withdrawals.filter((w) => !gone.includes(w.id));
          if (waiting.length === 0) return <p className="muted">No withdrawal is waiting.</p>;
          return waiting.map((item) => (
            <QueueCard key={item.id} item={item} onDecided={(text) => onDecided(item, text)} />
          ));
        }}
      </Await>
    </>
  );
}

function QueueCard({ item, onDecided }: { item: QueueItem; onDecided: (text: string) => void }) {
  const session = useSession();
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
        {item.status !== "pending" && (
          <>
            <dt>Status</dt>
            <dd>{item.status}</dd>
          </>
        )}
      </dl>
      <details>
        <summary>Recent deposits, bets and wins; limits and breaks</summary>
        <h3>Deposits</h3>
        <MovementTable caption="Recent deposits" rows={item.context.deposits} empty="None." />
        <h3>Bets</h3>
        <BetTable caption="Recent bets" rows={item.context.bets} />
        <h3>Wins</h3>
        <MovementTable caption="Recent wins" rows={item.context.wins} empty="None." />
        <h3>Limits and breaks</h3>
        <LimitsView limits={item.context.limits} breaks={item.context.breaks} />
      </details>
      {may(session, "cashier") ? (
        <Decide item={item} onDecided={onDecided} />
      ) : (
        <p className="muted">A cashier or an admin decides withdrawals; your role reads them.</p>
      )}
    </article>
  );
}

function Decide({ item, onDecided }: { item: QueueItem; onDecided: (text: string) => void }) {
  const [reference, setReference] = useState("");
  const [reason, setReason] = useState("");
  const action = useAction();
  const [lostTo, setLostTo] = useState("");

  async function decide(event: FormEvent, verb: "approve" | "reject") {
    event.preventDefault();
    const body = verb === "approve" ? { reference: reference.trim() } : { reason: reason.trim() };
    const outcome = await action.run(
      () => post<{ withdrawal: Withdrawal }>(`withdrawals/${item.id}/${verb}`, body),
      ({ withdrawal }) => decidedText(withdrawal),
    );
    if (outcome.ok) onDecided(decidedText(outcome.value.withdrawal));
    else if (outcome.code === "already_decided")
      setLostTo(String(outcome.body.status ?? "decided"));
  }

  if (lostTo) {
    return (
      <Problem message={`${action.state.kind === "failed" ? action.state.message : ""}`}>
        <p style={{ margin: "0.5rem 0 0" }}>
          Another operator decided this request first; it is now {lostTo}. Refresh the queue to see
          the rest.
        </p>
      </Problem>
    );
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

function decidedText(w: Withdrawal): string {
  const what = `Withdrawal ${w.id} of ${rupees(w.amount)} to ${w.player.name}`;
  if (w.status === "rejected") return `${what} rejected and refunded: ${w.reject_reason ?? ""}`;
  if (w.status === "processing") return `${what} approved; the payout is on its way.`;
  return `${what} paid${w.payout_reference ? `, reference ${w.payout_reference}` : ""}.`;
}
