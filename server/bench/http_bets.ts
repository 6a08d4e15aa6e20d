import autocannon from "autocannon";
import { DEV_API_KEY } from "../src/config.js";
import type { LogEntry, ServerProcess } from "../test/helpers/server.js";
import { type CpuFigures, startCpuMeter } from "./cpu.js";
import type { Player } from "./seed.js";

export const LOOP_DELAY_MESSAGE = "event loop delay";
/** How often each bench server logs its event-loop delay. */
export const LOOP_LOG_MS = 1000;

export interface HttpFigures extends CpuFigures {
  betsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 200 by status, and connection errors (timeouts included). */
  failures: string;
  /** The worst p99 and max event-loop delay any server process logged during the run. */
  loopP99: number;
  loopMax: number;
}

export interface BetTarget {
  players: Player[];
  gameId: number;
}

function failureText(result: autocannon.Result): string {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => status !== "200")
    .map(([status, stats]) => `${status}: ${stats.count ?? 0}`);
  if (result.errors > 0) statuses.push(`errors: ${result.errors} (${result.timeouts} timeouts)`);
  return statuses.length > 0 ? statuses.join(", ") : "0";
}

function betForm(gameId: number, player: Player, sequence: number): string {
  const number = sequence % 10;
  return `key=${DEV_API_KEY}&game_id=${gameId}&user_id=${player.userId}&choose_number=${number}&bet_amount=20`;
}

// Only intervals wholly inside the run: the first one after its start also covers the time before.
function loopDelayDuring(entries: LogEntry[], from: number, to: number) {
  const during = entries.filter(
    (e) => typeof e.time === "number" && e.time > from + LOOP_LOG_MS && e.time <= to,
  );
  const worst = (field: string) =>
    Math.max(0, ...during.map((e) => (typeof e[field] === "number" ? (e[field] as number) : 0)));
  return { loopP99: worst("p99_ms"), loopMax: worst("max_ms") };
}

/** Bets through HTTP from `connections` keep-alive connections for `seconds`. */
export async function httpBets(
  server: ServerProcess,
  target: BetTarget,
  connections: number,
  seconds: number,
): Promise<HttpFigures> {
  let sequence = 0;
  const from = Date.now();
  const stopMeter = startCpuMeter(server.livePids());
  const result = await autocannon({
    url: server.url,
    connections,
    duration: seconds,
    requests: [
      {
        method: "POST",
        path: "/api/playgame_report.php",
        setupRequest(request) {
          sequence += 1;
          const player = target.players[sequence % target.players.length] as Player;
          return {
            ...request,
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              authorization: `Bearer ${player.token}`,
            },
            body: betForm(target.gameId, player, sequence),
          };
        },
      },
    ],
  });
  const cpu = stopMeter();
  // The last interval's line lands up to one interval after the run.
  await new Promise((resolve) => setTimeout(resolve, LOOP_LOG_MS + 100));
  return {
    betsPerSecond: result["2xx"] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: failureText(result),
    ...loopDelayDuring(server.kept(), from, Date.now()),
    ...cpu,
  };
}
