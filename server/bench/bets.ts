import autocannon from "autocannon";
import type { Kysely } from "kysely";
import { DEV_API_KEY } from "../src/config.js";
import { type DatabaseHandle, openDatabase } from "../src/db/connection.js";
import { migrateToLatest } from "../src/db/migrations/index.js";
import type { Database, Round } from "../src/db/schema.js";
import { currentRound } from "../src/games/rounds.js";
import { postLedgerEntry } from "../src/wallet/ledger.js";
import { benchGame, type Player, ROUND_START, seedPlayers } from "./seed.js";
import { startBenchServer } from "./server.js";
import { progress, type Row, verdict } from "./table.js";

const PLAYERS = 2000;
const STAKE_PAISE = 2000;
const RAW_CONCURRENCY = 10;

export interface BetOptions {
  seconds: number;
}

interface HttpFigures {
  betsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 200 by status, and connection errors (timeouts included). */
  failures: string;
}

function failureText(result: autocannon.Result): string {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => status !== "200")
    .map(([status, stats]) => `${status}: ${stats.count ?? 0}`);
  if (result.errors > 0) statuses.push(`errors: ${result.errors} (${result.timeouts} timeouts)`);
  return statuses.length > 0 ? statuses.join(", ") : "0";
}

interface Prepared {
  db: DatabaseHandle;
  players: Player[];
  gameId: number;
  round: Round;
}

async function prepare(databaseUrl: string): Promise<Prepared> {
  const db = openDatabase(databaseUrl);
  await migrateToLatest(db);
  const game = await benchGame(db.kysely);
  const players = await seedPlayers(db.kysely, PLAYERS);
  const round = await currentRound(db.kysely, game, ROUND_START);
  return { db, players, gameId: game.id, round };
}

function betForm(gameId: number, player: Player, sequence: number): string {
  const number = sequence % 10;
  return `key=${DEV_API_KEY}&game_id=${gameId}&user_id=${player.userId}&choose_number=${number}&bet_amount=20`;
}

async function httpBets(url: string, prepared: Prepared, connections: number, seconds: number) {
  let sequence = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: "POST",
        path: "/api/playgame_report.php",
        setupRequest(request) {
          sequence += 1;
          const player = prepared.players[sequence % prepared.players.length] as Player;
          return {
            ...request,
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              authorization: `Bearer ${player.token}`,
            },
            body: betForm(prepared.gameId, player, sequence),
          };
        },
      },
    ],
  });
  const figures: HttpFigures = {
    betsPerSecond: result["2xx"] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: failureText(result),
  };
  return figures;
}

/** The bet's own transaction (bet row, ledger row, conditional balance update), looped. */
async function placeRawBet(db: Kysely<Database>, round: Round, player: Player, n: number) {
  await db.transaction().execute(async (trx) => {
    const bet = await trx
      .insertInto("bets")
      .values({
        user_id: player.userId,
        game_id: round.game_id,
        round_id: round.id,
        choose_number: n % 10,
        stake_paise: STAKE_PAISE,
        outcome: "pending",
        win_paise: 0,
        created_at: ROUND_START,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await postLedgerEntry(trx, {
      userId: player.userId,
      amountPaise: -STAKE_PAISE,
      category: "Bet",
      reference: `bet:${bet.id}`,
      at: ROUND_START,
    });
  });
}

async function rawBetsPerSecond(prepared: Prepared, seconds: number): Promise<number> {
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  let placed = 0;
  const loop = async (lane: number) => {
    for (let n = lane; performance.now() < until; n += RAW_CONCURRENCY) {
      const player = prepared.players[n % prepared.players.length] as Player;
      await placeRawBet(prepared.db.kysely, prepared.round, player, n);
      placed += 1;
    }
  };
  await Promise.all(Array.from({ length: RAW_CONCURRENCY }, (_, lane) => loop(lane)));
  return placed / ((performance.now() - started) / 1000);
}

function rate(value: number): string {
  return `${Math.round(value).toLocaleString("en-US")} bets/s`;
}

function httpRows(section: string, connections: number, figures: HttpFigures, raw: number): Row[] {
  const ratio = figures.betsPerSecond / raw;
  const p99Goal = connections === 200 ? verdict("< 50 ms", figures.p99 < 50) : "";
  return [
    {
      section,
      measure: `HTTP bets, ${connections} connections`,
      value: rate(figures.betsPerSecond),
      goal: "",
    },
    {
      section,
      measure: `  ratio to raw`,
      value: ratio.toFixed(2),
      goal: verdict(">= 0.5", ratio >= 0.5),
    },
    {
      section,
      measure: `  p50 / p99 latency`,
      value: `${figures.p50} / ${figures.p99} ms`,
      goal: p99Goal,
    },
    { section, measure: `  refused or failed requests`, value: figures.failures, goal: "0" },
  ];
}

/** Raw bets, then HTTP bets at each connection count against `workers` server processes. */
export async function betBenchmark(
  section: string,
  databaseUrl: string,
  workerCounts: number[],
  options: BetOptions,
): Promise<{ rows: Row[]; perWorkers: Map<number, number> }> {
  progress(`${section}: seeding ${PLAYERS} players`);
  const prepared = await prepare(databaseUrl);
  progress(`${section}: raw bet transactions`);
  const raw = await rawBetsPerSecond(prepared, Math.min(options.seconds, 5));
  const rows: Row[] = [{ section, measure: "raw bet transactions", value: rate(raw), goal: "" }];
  const perWorkers = new Map<number, number>();
  for (const workers of workerCounts) {
    const server = await startBenchServer(databaseUrl, workers);
    try {
      await httpBets(server.url, prepared, 50, 1);
      for (const connections of [200, 1000]) {
        progress(`${section}: ${workers} process(es), ${connections} connections`);
        const figures = await httpBets(server.url, prepared, connections, options.seconds);
        const label = workerCounts.length > 1 ? `${section}, ${workers} proc` : section;
        rows.push(...httpRows(label, connections, figures, raw));
        if (connections === 200) perWorkers.set(workers, figures.betsPerSecond);
      }
    } finally {
      await server.stop();
    }
  }
  await prepared.db.close();
  return { rows, perWorkers };
}
