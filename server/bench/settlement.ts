/*
 * Times the settlement of large rounds on SQLite and PostgreSQL and turns the figures into table
 * rows. Each case prepares its own database with players and one or two full rounds. The
 * PostgreSQL case compares settling with a plain UPDATE of as many rows, while the SQLite case
 * also measures how requests to the app fare during settlement. A round can be settled once, so
 * every timed settlement needs a pending round of its own.
 */
import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { buildApp } from "../src/app.js";
import { ManualClock } from "../src/clock.js";
import { DEV_API_KEY, loadConfig } from "../src/config.js";
import { type DatabaseHandle, openDatabase } from "../src/db/connection.js";
import { migrateToLatest } from "../src/db/migrations/index.js";
import type { Database, Round } from "../src/db/schema.js";
import { roundAt } from "../src/games/calendar.js";
import { ensureRound } from "../src/games/rounds.js";
import { settleRound } from "../src/games/settlement.js";
import { sqliteSettler } from "../src/games/sqlite_settler.js";
import { benchGame, type Player, ROUND_MINUTES, ROUND_START, seedPlayers } from "./seed.js";
import { progress, type Row, verdict } from "./table.js";

/**
 * Keep these multiples of CHUNK: fillRound inserts whole chunks, so 1,500 would become 2,000 bets.
 */
const SIZES = [100_000, 1_000_000];
const CHUNK = 1000;
const PLAYERS = 1000;
/**
 * Handed both to the settlement thread and to settleRound, so the two ways of settling are
 * compared on equal terms.
 */
const MULTIPLIER = 9;
const GOAL_SECONDS = 5;
/** Requests kept in flight against the app while a round settles. */
const PROBES = 16;

/**
 * Inserts bet rows directly, without the bet writer. The chosen numbers cycle through 0 to 9, so a
 * round of 100,000 bets has 10,000 on each number, and with 1,000 players each of them holds 100
 * bets.
 */
async function fillRound(db: Kysely<Database>, round: Round, players: Player[], bets: number) {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < bets; start += CHUNK) {
      const rows = Array.from({ length: CHUNK }, (_, i) => ({
        user_id: (players[(start + i) % players.length] as Player).userId,
        game_id: round.game_id,
        round_id: round.id,
        choose_number: (start + i) % 10,
        stake_paise: 2000,
        outcome: "pending" as const,
        win_paise: 0,
        created_at: round.starts_at,
      }));
      // Eight values a row makes 8,000 per statement; databases limit bound values, so mind that
      // before raising CHUNK.
      await trx.insertInto("bets").values(rows).execute();
    }
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

/**
 * Writes win_paise on the whole round while leaving outcome alone. Run it on a spare round, never
 * on one that is to be settled and timed afterwards.
 */
function bareUpdate(db: Kysely<Database>, round: Round) {
  return sql`update bets set win_paise = stake_paise where round_id = ${round.id}`.execute(db);
}

const count = (n: number) => n.toLocaleString("en-US");

interface Latencies {
  p50: number;
  p99: number;
  max: number;
  requests: number;
}

/**
 * Picks percentiles by position in a sorted copy: of 200 samples, p50 is the one at index 100 and
 * p99 the one at 198. With no samples all figures are 0.
 */
function summary(ms: number[]): Latencies {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1) ?? 0, requests: sorted.length };
}

const latencyText = (l: Latencies) =>
  `p50 / p99 / max ${l.p50.toFixed(1)} / ${l.p99.toFixed(1)} / ${l.max.toFixed(1)} ms, ${count(l.requests)} requests`;

/**
 * Balance reads and bets on the next round, PROBES at a time, through the app's own
 * request handling, for as long as `work` runs.
 */
async function latencyDuring(
  app: FastifyInstance,
  players: Player[],
  gameId: number,
  work: () => Promise<unknown>,
) {
  const reads: number[] = [];
  const bets: number[] = [];
  // Shared by the lanes, which look at it between requests; a request already sent is finished and
  // counted.
  let running = true;
  const probe = async (lane: number) => {
    for (let i = 0; running; i++) {
      // Lanes start 31 players apart, so with 1,000 players lane 0 begins at player 0 and lane 15
      // at player 465, and they don't all hit the same wallet.
      const player = players[(lane * 31 + i) % players.length] as Player;
      // Even turns read a balance and odd turns bet, so a lane sends both kinds in nearly equal
      // numbers.
      const isBet = i % 2 === 1;
      const fields: Record<string, string> = isBet
        ? {
            user_id: String(player.userId),
            game_id: String(gameId),
            choose_number: "4",
            bet_amount: "20",
          }
        : { user_id: String(player.userId) };
      const started = performance.now();
      // inject passes the request to Fastify without a socket, so the times hold no network cost.
      const reply = await app.inject({
        method: "POST",
        url: isBet ? "/api/playgame_report.php" : "/api/userWallet.php",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          authorization: `Bearer ${player.token}`,
        },
        payload: new URLSearchParams({ key: DEV_API_KEY, ...fields }).toString(),
      });
      // A refusal is often quicker than real work and would flatter the figures, so it fails the
      // benchmark instead.
      if (reply.statusCode !== 200)
        throw new Error(`probe answered ${reply.statusCode}: ${reply.body}`);
      (isBet ? bets : reads).push(performance.now() - started);
    }
  };
  // The writer and settlement threads do not hold the process open; a listening server would.
  const keepAlive = setInterval(() => {}, 1000);
  // The lanes are started before the work, so requests are already in flight when the timing
  // begins.
  const lanes = Array.from({ length: PROBES }, (_, lane) => probe(lane));
  // Lowered on failure too, since the lanes would otherwise loop without end.
  const seconds = await timed(work).finally(() => {
    running = false;
  });
  // Waits for the last requests, so that none of them runs into the next measurement or a closing
  // app.
  await Promise.all(lanes).finally(() => clearInterval(keepAlive));
  return { seconds, reads: summary(reads), bets: summary(bets) };
}

/**
 * The caller owns the handle and has to close it.
 */
interface Prepared {
  handle: DatabaseHandle;
  players: Player[];
  gameId: number;
  rounds: Round[];
}

/** A fresh database with the players and one round of `bets` bets per entry of `rounds`. */
async function prepare(databaseUrl: string, bets: number, rounds: number): Promise<Prepared> {
  const handle = openDatabase(databaseUrl);
  await migrateToLatest(handle);
  const db = handle.kysely;
  const game = await benchGame(db);
  const players = await seedPlayers(db, PLAYERS);
  const roundMs = ROUND_MINUTES * 60_000;
  const made: Round[] = [];
  // Rounds follow one another: the first starts at 09:00, the second at 09:30, each filled with
  // the same number of bets.
  for (let i = 0; i < rounds; i++) {
    const round = await ensureRound(db, game.id, roundAt(ROUND_START + i * roundMs, ROUND_MINUTES));
    await fillRound(db, round, players, bets);
    made.push(round);
  }
  return { handle, players, gameId: game.id, rounds: made };
}

async function postgresSettlement(section: string, url: string, bets: number): Promise<Row[]> {
  progress(`${section}: ${count(bets)} bets`);
  // The comparison needs a second filled round, so it is made at 100,000 bets and left out at
  // 1,000,000.
  const withBare = bets <= 100_000;
  const { handle, rounds } = await prepare(url, bets, withBare ? 2 : 1);
  // The second entry is undefined when a single round was prepared, which is what switches the
  // bare update off.
  const [settled, updated] = rounds as [Round, Round | undefined];
  const bare = updated ? await timed(() => bareUpdate(handle.kysely, updated)) : null;
  // One millisecond after the last prepared round ends: 10:00:00.001 with two rounds, 09:30:00.001
  // with one.
  const at = settled.ends_at + (updated ? ROUND_MINUTES * 60_000 : 0) + 1;
  const seconds = await timed(() => settleRound(handle.kysely, settled, MULTIPLIER, at));
  await handle.close();
  return settlementRows(section, bets, seconds, bare);
}

/**
 * A null bare time leaves out the comparison row. Settling in 1.5 s against a bare 0.5 s reads
 * "settle 3.00x".
 */
function settlementRows(section: string, bets: number, seconds: number, bare: number | null) {
  const rows: Row[] = [
    {
      section,
      measure: `settle ${count(bets)} bets`,
      value: `${seconds.toFixed(3)} s`,
      goal: verdict(`<= ${GOAL_SECONDS} s`, seconds <= GOAL_SECONDS),
    },
  ];
  if (bare !== null) {
    rows.push({
      section,
      measure: `  bare UPDATE of all ${count(bets)} rows, for scale`,
      value: `${bare.toFixed(3)} s (settle ${(seconds / bare).toFixed(2)}x)`,
      goal: "",
    });
  }
  return rows;
}

/**
 * SQLite: the round settles on the settlement thread while requests run on the app; the
 * same requests with nothing settling, and with the settlement on the request thread as
 * before, stand beside it.
 */
async function sqliteSettlement(
  section: string,
  databaseUrl: () => Promise<string>,
  bets: number,
): Promise<Row[]> {
  progress(`${section}: ${count(bets)} bets`);
  const { handle, players, gameId, rounds } = await prepare(await databaseUrl(), bets, 2);
  const [thread, onRequestThread] = rounds as [Round, Round];
  // One second after the second round ends. Both filled rounds are over by then, so the probes'
  // bets belong to a later round and don't add to the ones being settled.
  const nextRoundStart = onRequestThread.ends_at + 1000;
  const clock = new ManualClock(nextRoundStart);
  // Seeded sessions were last used an hour of rounds ago: marked used now, so the requests
  // measured are reads and bets, not every session's hourly write at once.
  await handle.kysely.updateTable("sessions").set({ last_used_at: nextRoundStart }).execute();
  const config = { ...loadConfig({ STATIC_DIR: "/nonexistent" }), scryptCost: 2 ** 10 };
  const app = await buildApp({ config, db: handle, clock });
  // The settler is given the database by name, not the handle the app uses, because it works on a
  // thread of its own.
  const settler = sqliteSettler(
    handle.native.dialect === "sqlite" ? handle.native.sqlite.name : "",
    MULTIPLIER,
  );
  try {
    // Starts the bet writer's and the settlement's threads, which would otherwise be timed.
    await latencyDuring(app, players, gameId, () => settler.settleDue(0));
    // The baseline: one second of the same requests beside a plain timer.
    const idle = await latencyDuring(
      app,
      players,
      gameId,
      () => new Promise((r) => setTimeout(r, 1000)),
    );
    const off = await latencyDuring(app, players, gameId, async () => {
      // This time lies after the first round's end but before the second's, which must stay
      // pending for the next measurement. A count below 1 would mean that an idle thread had been
      // timed.
      const settled = await settler.settleDue(thread.ends_at + 1);
      if (settled < 1) throw new Error("the settlement thread settled nothing");
    });
    // Settles the second round, of equal size, through the app's own handle, so requests have to
    // share the thread with it.
    const on = await latencyDuring(app, players, gameId, () =>
      settleRound(handle.kysely, onRequestThread, MULTIPLIER, nextRoundStart),
    );
    // The goal is judged on the settlement thread's time; the run on the request thread is shown
    // for comparison without one.
    return [
      ...settlementRows(section, bets, off.seconds, null),
      {
        section,
        measure: "  requests, nothing settling: balance reads",
        value: latencyText(idle.reads),
        goal: "",
      },
      {
        section,
        measure: "  requests, nothing settling: bets",
        value: latencyText(idle.bets),
        goal: "",
      },
      {
        section,
        measure: "  while it settles on its thread: balance reads",
        value: latencyText(off.reads),
        goal: "",
      },
      {
        section,
        measure: "  while it settles on its thread: bets",
        value: latencyText(off.bets),
        goal: "",
      },
      {
        section,
        measure: "  settled on the request thread instead",
        value: `${on.seconds.toFixed(3)} s; reads ${latencyText(on.reads)}`,
        goal: "",
      },
    ];
  } finally {
    // The database handle goes last, as the app was built on it.
    await settler.close();
    await app.close();
    await handle.close();
  }
}

/** Settles rounds of 100,000 and 1,000,000 bets on each database. */
export async function settlementBenchmarks(
  sqliteUrl: () => Promise<string>,
  postgresUrl: () => Promise<string>,
): Promise<Row[]> {
  const rows: Row[] = [];
  // Sizes run in sequence, each on a database of its own, so neither earlier rows nor a parallel
  // run affects the time.
  for (const bets of SIZES)
    rows.push(...(await sqliteSettlement("settle sqlite", sqliteUrl, bets)));
  for (const bets of SIZES)
    rows.push(...(await postgresSettlement("settle postgres", await postgresUrl(), bets)));
  return rows;
}
