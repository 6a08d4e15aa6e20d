import { parseOptions } from "./options.js";
import { type LoadResult, runLoad } from "./scenario.js";

const ms = (value: number) => `${value.toFixed(1)} ms`;

function print(result: LoadResult): void {
  const { summary } = result;
  const out = (line: string) => process.stdout.write(`${line}\n`);
  out(
    `requests ${summary.requests} in ${summary.seconds.toFixed(1)} s: ${summary.rps.toFixed(0)} req/s`,
  );
  out(`latency p50 ${ms(summary.p50)}, p99 ${ms(summary.p99)}`);
  for (const row of summary.perEndpoint) {
    out(
      `  ${row.endpoint.padEnd(34)} ${String(row.count).padStart(7)}  p50 ${ms(row.p50)}  p99 ${ms(row.p99)}`,
    );
  }
  out("answers other than 200 (refusals such as betting_closed are expected):");
  for (const failure of summary.failures) out(`  ${failure.key.padEnd(50)} ${failure.count}`);
  out(`phases: ${JSON.stringify(result.phases)}`);
  out(`workers killed ${result.kills}, worker deaths seen ${result.restarts}`);
  out(`money (paise): ${JSON.stringify(result.figures)}`);
  if (result.breaches.length === 0) {
    out(
      "invariants: all hold (audit clean, bets settled once, top-ups credited once, money adds up)",
    );
    return;
  }
  out(`invariants BROKEN (${result.breaches.length}):`);
  for (const breach of result.breaches.slice(0, 50)) out(`  ${breach}`);
}

const options = parseOptions(process.argv.slice(2), process.env);
process.stdout.write(`load run: ${JSON.stringify(options)}\n`);
runLoad(options).then(
  (result) => {
    print(result);
    process.exitCode = result.breaches.length === 0 ? 0 : 1;
  },
  (error: unknown) => {
    process.stderr.write(
      `load run failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exitCode = 1;
  },
);
