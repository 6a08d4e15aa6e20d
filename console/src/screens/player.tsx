/*
 * Loads one player by the id in the address and lays out account facts, limits, ledger, bets,
 * payments and withdrawals from that single response. The tables all draw on the same loaded
 * detail, so one reload refreshes them together. The credit form is the one part that changes
 * anything: once the server accepts an amount, the form calls back into the screen, which fetches
 * the detail again so that the new balance shows.
 */
import { type FormEvent, useState } from "react";
import { useParams } from "react-router-dom";
import { post } from "../api";
import { rupees, when } from "../format";
import type { PlayerDetail } from "../records";
import { may, useSession } from "../session";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { DataTable } from "../widgets/data_table";
import { LimitsView } from "../widgets/limits_view";
import { Await, useGet } from "../widgets/load";
import { BetTable, LedgerTable, PaymentTable } from "../widgets/movements";
import { WITHDRAWAL_COLUMNS } from "./history";

/** One player, read-only, apart from play money an admin may add in play-money mode. */
export function PlayerScreen() {
  const { id = "" } = useParams();
  // The id is whatever the address holds, so it is escaped to stay one path segment: an id of a/b
  // is requested as a%2Fb.
  const { state, reload } = useGet<PlayerDetail>(`players/${encodeURIComponent(id)}`);
  return (
    <Await state={state} retry={reload}>
      {(detail) => (
        <>
          <h1>
            {detail.player.name} (id {detail.player.id})
          </h1>
          <div className="grid">
            <section className="card" aria-label="Account">
              <dl className="facts">
                <dt>Phone</dt>
                <dd>{detail.player.phone}</dd>
                <dt>Email</dt>
                <dd>{detail.player.email || "none"}</dd>
                <dt>Balance</dt>
                <dd className="figure">{rupees(detail.player.balance)}</dd>
                <dt>Joined</dt>
                <dd>{when(detail.player.created_at)}</dd>
              </dl>
              <Credit playerId={detail.player.id} onCredited={() => void reload()} />
            </section>
            <section className="card" aria-labelledby="limits-heading">
              <h2 id="limits-heading" style={{ marginTop: 0 }}>
                Limits and breaks
              </h2>
              <LimitsView {...detail} />
            </section>
          </div>
          <h2>Ledger</h2>
          <LedgerTable
            caption="Ledger, newest first"
            rows={detail.ledger}
            empty="No ledger rows."
          />
          <h2>Bets</h2>
          <BetTable caption="Bets, newest first" rows={detail.bets} empty="No bets." />
          <h2>Payments</h2>
          <PaymentTable caption="Payments" rows={detail.payments} empty="No payments." />
          <h2>Withdrawals</h2>
          <DataTable
            caption="Withdrawals"
            columns={WITHDRAWAL_COLUMNS}
            rows={detail.withdrawals}
            rowKey={(w) => w.id}
            empty="No withdrawals."
          />
        </>
      )}
    </Await>
  );
}

function Credit({ playerId, onCredited }: { playerId: number; onCredited: () => void }) {
  const session = useSession();
  // The amount stays a string from the input to the request, so it is never rounded through a
  // floating-point number here.
  const [amount, setAmount] = useState("");
  const action = useAction();
  // The hooks above must run on every render, so this check comes after them. Both conditions
  // count: a viewer or cashier gets no form even in play-money mode, and an admin gets none
  // outside it.
  if (!session.play_money || !may(session, "admin")) return null;

  async function credit(event: FormEvent) {
    event.preventDefault();
    // The done text pairs the amount as typed with the balance the server returned; no sum is
    // worked out here.
    const outcome = await action.run(
      () => post<{ balance: string }>(`players/${playerId}/credit`, { rupees: amount.trim() }),
      ({ balance }) => `Added ${rupees(amount.trim())}; the balance is now ${rupees(balance)}.`,
    );
    // Only an accepted credit empties the field and reloads. After a refusal the typed amount
    // stays for another try.
    if (outcome.ok) {
      setAmount("");
      onCredited();
    }
  }

  return (
    <form className="row" onSubmit={credit} style={{ marginTop: "1rem" }}>
      <label>
        Add play money (rupees)
        <input
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          required
        />
      </label>
      <button type="submit" disabled={action.busy}>
        Add
      </button>
      <ActionResult state={action.state} />
    </form>
  );
}
