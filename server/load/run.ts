/*
 * Runs one load test from the command line and reports on it. The parsed options go to runLoad,
 * and the figures are printed only once its promise settles, each step as a block of its own and
 * then the totals of the run. The exit code follows the invariants alone: a run with slow answers
 * but no breach still ends with 0.
 */
import { parseOptions } from "./options.js";
import { type LoadResult, runLoad, type StepResult, stepHolds } from "./scenario.js";
import { POOL_WAIT_ROW } from "./server_metrics.js";

const ms = (value: number) => `${value.toFixed(1)} ms`;

const out = (line: string) => process.stdout.write(`${line}\n`);
/** A histogram bucket's upper bound, as the server's own time is known. */
const bound = (value: number | undefined) =>
  value === undefined ? "-" : `≤ ${value === Number.POSITIVE_INFINITY ? "inf" : value} ms`;
const cores = (n: number) => n.toFixed(2);

function printStep(step: StepResult): void {
  const { summary, cpu } = step;
  out(
    `\n${step.realPlayers} real players (${step.simulated} simulated): ${summary.requests} requests in ${summary.seconds.toFixed(1)} s, ${summary.rps.toFixed(0)} req/s`,
  );
  // The widths here and in the row template below must stay equal, column by column, or the table
  // shifts: "errors" is six characters long, which is why the rows pad that count to 6.
  out(
    `  ${"request".padEnd(34)} ${"count".padStart(7)}  ${"p50".padStart(9)}  ${"p95".padStart(9)}  ${"p99".padStart(9)}  errors  ${"queued p99".padStart(10)}  ${"connects".padStart(8)}  ${"conn p99".padStart(9)}  ${"server p50".padStart(10)}  ${"server p99".padStart(10)}`,
  );
  for (const row of summary.perEndpoint) {
    // Client and server figures are joined by route name. An endpoint the server has no row for
    // gives undefined, which bound prints as "-".
    const onServer = step.serverLatency.find((s) => s.route === row.endpoint);
    out(
      `  ${row.endpoint.padEnd(34)} ${String(row.count).padStart(7)}  ${ms(row.p50).padStart(9)}  ${ms(row.p95).padStart(9)}  ${ms(row.p99).padStart(9)}  ${String(row.errors).padEnd(6)}  ${ms(row.queuedP99).padStart(10)}  ${String(row.connects).padStart(8)}  ${ms(row.connectP99).padStart(9)}  ${bound(onServer?.p50).padStart(10)}  ${bound(onServer?.p99).padStart(10)}`,
    );
  }
  // The server loop figures start from 0, so they read 0.0 ms when no event loop log entry fell
  // within the step.
  out(
    `  peak requests in flight ${summary.peakInFlight}; server event loop, worst second: p99 ${ms(step.serverLoop.p99)}, max ${ms(step.serverLoop.max)}; longest GC pause ${ms(step.serverLoop.gcMax)}`,
  );
  // Pool waits arrive in the same list as the routes, under a row name of their own, so the table
  // above does not pick them up by endpoint.
  const poolWait = step.serverLatency.find((s) => s.route === POOL_WAIT_ROW);
  if (poolWait) {
    out(
      `  waits for a database connection, every process: ${poolWait.count}, p50 ${bound(poolWait.p50)}, p99 ${bound(poolWait.p99)}`,
    );
  }
  const stream = summary.streamMessages.map(({ kind, count }) => `${kind} ${count}`).join(", ");
  out(
    `  busiest seconds: ${summary.busiestSeconds.join(", ")} req/s; round stream messages and fates: ${stream || "none"}`,
  );
  const server = cpu.serverCores.map(cores).join(" + ");
  // clientCores already includes the load workers, since playStep adds them in; the worker line
  // further down splits up that figure rather than adding to it.
  out(
    `  CPU (cores): server ${server}; PostgreSQL ${cores(step.databaseCores)}; load client ${cores(cpu.clientCores)} in all`,
  );
  const saturated = step.serverSaturation
    .map((s) => `${(s.longestMs / 1000).toFixed(1)} s (${(s.totalMs / 1000).toFixed(1)} s in all)`)
    .join(" + ");
  out(`  server threads ≥ 90 % busy, longest stretch per process: ${saturated}`);
  out(`  host TCP counters during the step: ${JSON.stringify(step.tcp)}`);
  // Takes a fraction, not a percentage: 0.034 prints as "3.4 %".
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  out(
    `  CPU time the host took from the server's cores: ${percent(step.steal.share)} of the step, worst 200 ms ${percent(step.steal.worstWindow)}`,
  );
  printLoadWorkers(step);
  // An entry here is not a breach by itself; playAndCheck turns only the 5xx ones into breaches.
  out("  answers other than 200 (refusals such as betting_closed are expected):");
  for (const failure of summary.failures) out(`    ${failure.key.padEnd(50)} ${failure.count}`);
}

/** The load client's processes, worst and summed: a busy or late worker means the client paced the step. */
function printLoadWorkers(step: StepResult): void {
  const workers = step.loadWorkers;
  const worst = (pick: (w: (typeof workers)[number]) => number) => Math.max(...workers.map(pick));
  const sum = (pick: (w: (typeof workers)[number]) => number) =>
    workers.reduce((total, w) => total + pick(w), 0);
  out(
    `  load client, ${workers.length} processes: cores ${cores(sum((w) => w.cores))} summed, worst ${cores(worst((w) => w.cores))}; event loop worst p99 ${ms(step.clientLoopP99)}, worst max ${ms(step.clientLoopMax)}; ${sum((w) => w.connects)} connects, worst connect p99 ${ms(worst((w) => w.connectP99))}`,
  );
}

function print(result: LoadResult): void {
  for (const step of result.steps) printStep(step);
  // A ramp of a single step still gets its verdict, hence the look at the raw arguments; the
  // prefix test accepts both "--ramp" and "--ramp=...".
  if (result.steps.length > 1 || process.argv.some((arg) => arg.startsWith("--ramp"))) {
    // A ramp stops after its first failing step, so the last step that holds is the one reached
    // just before it; undefined when none held.
    const held = result.steps.filter((step) => stepHolds(step.summary)).at(-1);
    out(
      held
        ? `\nlargest load holding p99 < 200 ms for every kind, no errors: ${held.realPlayers} real players`
        : "\nno step held p99 < 200 ms for every kind with no errors",
    );
  }
  out(`phases: ${JSON.stringify(result.phases)}`);
  out(`workers killed ${result.kills}, worker deaths seen ${result.restarts}`);
  out(`money (paise): ${JSON.stringify(result.figures)}`);
  for (const line of result.serverErrors) out(`server error: ${line}`);
  if (result.breaches.length === 0) {
    out(
      "invariants: all hold (audit clean, bets settled once, top-ups credited once, money adds up)",
    );
    return;
  }
  out(`invariants BROKEN (${result.breaches.length}):`);
  // The heading gives the full count, as at most 50 are listed.
  for (const breach of result.breaches.slice(0, 50)) out(`  ${breach}`);
}

const options = parseOptions(process.argv.slice(2), process.env);
process.stdout.write(`load run: ${JSON.stringify(options)}\n`);
runLoad(options).then(
  (result) => {
    print(result);
    // Setting exitCode instead of calling process.exit lets pending output drain first.
    process.exitCode = result.breaches.length === 0 ? 0 : 1;
  },
  (error: unknown) => {
    process.stderr.write(
      `load run failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
