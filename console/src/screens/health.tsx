/*
 * Shows the state of the money audit, the rounds, the waiting payments, today's figures, the
 * fairness tests and the daily figures, all from one GET. The loaded record is passed down to the
 * cards and tables, which format it without fetching anything themselves. Refresh loads the whole
 * record again, whereas running the audit posts a request and swaps only the audit part of the
 * record in place. The chart arrives as a separate chunk, so the rest of the screen can be drawn
 * before it.
 */
import { lazy, Suspense } from "react";
import { post } from "../api";
import { isNegative, rupees, when } from "../format";
import type { Audit, DayFigures, FairnessWindow, Health, Verdict } from "../records";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";

// The chart library is loaded with this screen only, not with the console's first page.
const DailyChart = lazy(() =>
  import("../widgets/daily_chart").then((module) => ({ default: module.DailyChart })),
);

/**
 * Typed as a Record over Verdict, so a verdict added to that type fails to compile until it has a
 * class here and a text below. too_few gets the plain badge, since it is neither a pass nor a
 * warning.
 */
const VERDICT_CLASS: Record<Verdict, string> = {
  consistent: "badge ok",
  unusual: "badge warn",
  ALERT: "badge alert",
  too_few: "badge",
};

/**
 * Kept apart from the classes because the stored value is not always fit to show: too_few becomes
 * "too few rounds".
 */
const VERDICT_TEXT: Record<Verdict, string> = {
  consistent: "consistent",
  unusual: "unusual",
  ALERT: "ALERT",
  too_few: "too few rounds",
};

/**
 * Three decimals would turn a very small p into "0.000", hiding how small it is. So 0.0004 is
 * written as "4.0e-4", while 0.0423 becomes "0.042" and exactly 0.001 stays "0.001".
 */
function pText(p: number): string {
  return p < 0.001 ? p.toExponential(1) : p.toFixed(3);
}

/**
 * Accepts undefined because windowOf finds nothing when a game has no entry of that size. That
 * case reads "no rounds", which differs from too_few, where an entry exists and its round count is
 * shown. With 100 rounds and p 0.0423 the muted part reads "100 rounds, p = 0.042".
 */
function WindowVerdict({ w }: { w: FairnessWindow | undefined }) {
  if (!w) return <span className="muted">no rounds</span>;
  return (
    <span>
      <span className={VERDICT_CLASS[w.verdict]}>{VERDICT_TEXT[w.verdict]}</span>{" "}
      <span className="muted">
        {w.rounds} {w.rounds === 1 ? "round" : "rounds"}
        {w.p_value === null ? "" : `, p = ${pText(w.p_value)}`}
      </span>
    </span>
  );
}

/**
 * Takes the element type from Health itself, so the row type follows any change to that record.
 */
type FairnessRow = Health["fairness"][number];

/**
 * Matches the size exactly. The sizes 100 and 1000 passed by the columns must equal the window
 * values the server sends; any other size would show as "no rounds" for every game.
 */
const windowOf = (row: FairnessRow, size: number) => row.windows.find((w) => w.window === size);

const FAIRNESS_COLUMNS: Column<FairnessRow>[] = [
  { header: "Game", cell: (f) => f.name },
  { header: "Last 100 rounds", cell: (f) => <WindowVerdict w={windowOf(f, 100)} /> },
  { header: "Last 1,000 rounds", cell: (f) => <WindowVerdict w={windowOf(f, 1000)} /> },
];

/**
 * The amounts are text and go through rupees, whereas bets is a plain count and is shown as it is.
 */
const DAY_COLUMNS: Column<DayFigures>[] = [
  { header: "Date", cell: (d) => d.date },
  { header: "Bets", cell: (d) => d.bets, numeric: true },
  { header: "Stakes", cell: (d) => rupees(d.stakes), numeric: true },
  { header: "Wins", cell: (d) => rupees(d.wins), numeric: true },
  { header: "Revenue", cell: (d) => rupees(d.revenue), numeric: true },
];

/** Money, draws, rounds and payments at a glance. */
export function HealthScreen() {
  // reload asks the server again; replace puts a given record into the state without a request.
  // The audit card uses the latter, so a finished audit shows at once and the other figures stay
  // as last loaded.
  const { state, reload, replace } = useGet<Health>("health");
  return (
    <>
      <div className="row" style={{ justifyContent: "space-between" }}>
        <h1>Health</h1>
        <button type="button" className="secondary" onClick={() => void reload()}>
          Refresh
        </button>
      </div>
      <Await state={state} retry={reload}>
        {(health) => (
          <>
            <div className="grid">
              <AuditCard health={health} onRan={(audit) => replace({ ...health, audit })} />
              <section className="card" aria-label="Rounds">
                <div className="label">Rounds settled today</div>
                <div className="figure">{health.rounds.settled_today}</div>
                <p>
                  {health.rounds.late === 0 ? (
                    <span className="badge ok">none late</span>
                  ) : (
                    <span className="badge alert">
                      {health.rounds.late} late since {when(health.rounds.oldest_late_at)}
                    </span>
                  )}
                </p>
              </section>
              <section className="card" aria-label="Payments waiting">
                <div className="label">Payments waiting for reconciliation</div>
                <div className="figure">{health.payments_waiting.count}</div>
                {health.payments_waiting.oldest_at && (
                  <p className="muted">oldest from {when(health.payments_waiting.oldest_at)}</p>
                )}
              </section>
              <section className="card" aria-label="Today">
                <div className="label">Today ({health.today.date})</div>
                <div className="figure">{rupees(health.today.revenue)} revenue</div>
                <p className="muted">
                  {health.today.bets} bets, {rupees(health.today.stakes)} staked,{" "}
                  {rupees(health.today.wins)} won
                  {isNegative(health.today.revenue) ? "; players are ahead today" : ""}
                </p>
              </section>
            </div>
            <h2>Fairness of the draws</h2>
            <DataTable
              caption="Chi-square test of each game's recent results"
              columns={FAIRNESS_COLUMNS}
              rows={health.fairness}
              rowKey={(f) => f.game_id}
              empty="No game has settled rounds yet."
            />
            <h2>The last 30 days</h2>
            <section className="card">
              <Suspense fallback={<p className="muted">Drawing the chart…</p>}>
                <DailyChart days={health.daily} />
              </Suspense>
              <details>
                <summary>The figures</summary>
                <DataTable
                  caption="Bets, stakes, wins and revenue a day"
                  columns={DAY_COLUMNS}
                  rows={health.daily}
                  rowKey={(d) => d.date}
                  empty="No days yet."
                />
              </details>
            </section>
          </>
        )}
      </Await>
    </>
  );
}

/**
 * Shows the latest audit and can start a new one. It keeps no copy of the result: the new audit
 * goes up through onRan and comes back down in the health prop.
 */
function AuditCard({ health, onRan }: { health: Health; onRan: (audit: Audit) => void }) {
  const action = useAction();
  // Null until an audit has been recorded, which is why the markup tests for it before reading any
  // field.
  const { audit } = health;

  // The message depends on the audit's own finding, while the outcome tells only whether the
  // request succeeded. An audit that finds breaches is therefore still a successful run.
  async function runNow() {
    const outcome = await action.run(
      () => post<{ audit: Audit }>("health/audit"),
      ({ audit: a }) =>
        a.clean ? "The audit ran: the money is in order." : "The audit ran and found breaches.",
    );
    // Runs for audits with breaches too, so the card changes to the alert badge and the list of
    // breaches. After a failed request the earlier audit stays on the card.
    if (outcome.ok) onRan(outcome.value.audit);
  }

  return (
    <section className="card stack" aria-label="Money audit">
      <div className="label">Money audit</div>
      {audit === null ? (
        <p>Not run yet.</p>
      ) : (
        <>
          <div className="figure">
            {audit.clean ? (
              <span className="badge ok">clean</span>
            ) : (
              <span className="badge alert">{audit.breaches.length} breaches</span>
            )}
          </div>
          <p className="muted">
            {when(audit.ran_at)}, by {audit.by}; runs every {health.audit_every_minutes} minutes
          </p>
          {audit.breaches.length > 0 && (
            <ul>
              {audit.breaches.map((b) => (
                <li key={b}>{b}</li>
              ))}
            </ul>
          )}
        </>
      )}
      <ActionResult state={action.state} />
      <div>
        <button type="button" onClick={runNow} disabled={action.busy}>
          {action.busy ? "Running…" : "Run the audit now"}
        </button>
      </div>
    </section>
  );
}
