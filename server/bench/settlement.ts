import { type Kysely, sql } from "kysely";
import { openDatabase } from "../src/db/connection.js";
import { migrateToLatest } from "../src/db/migrations/index.js";
import type { Database, Round } from "../src/db/schema.js";
import { roundAt } from "../src/games/calendar.js";
import { ensureRound } from "../src/games/rounds.js";
import { settleRound } from "../src/games/settlement.js";
import { benchGame, type Player, ROUND_MINUTES, ROUND_START, seedPlayers } from "./seed.js";
import { progress, type Row, verdict } from "./table.js";

const BETS = 100_000;
const CHUNK = 1000;
const PLAYERS = 1000;
const MULTIPLIER = 9;

async function fillRound(db: Kysely<Database>, round: Round, players: Player[]) {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < BETS; start += CHUNK) {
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
      await trx.insertInto("bets").values(rows).execute();
    }
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

function bareUpdate(db: Kysely<Database>, round: Round) {
  return sql`update bets set win_paise = stake_paise where round_id = ${round.id}`.execute(db);
}

/** Settles a round of 100,000 bets beside a bare UPDATE of as many rows, on one database. */
export async function settlementBenchmark(section: string, databaseUrl: string): Promise<Row[]> {
  const handle = openDatabase(databaseUrl);
  await migrateToLatest(handle);
  const db = handle.kysely;
  const game = await benchGame(db);
  const players = await seedPlayers(db, PLAYERS);
  const roundMs = ROUND_MINUTES * 60_000;
  const settled = await ensureRound(db, game.id, roundAt(ROUND_START, ROUND_MINUTES));
  const updated = await ensureRound(db, game.id, roundAt(ROUND_START + roundMs, ROUND_MINUTES));
  progress(`${section}: ${BETS.toLocaleString("en-US")} bets in each of two rounds`);
  await fillRound(db, settled, players);
  await fillRound(db, updated, players);
  const updateSeconds = await timed(() => bareUpdate(db, updated));
  const at = updated.ends_at + 1;
  const settleSeconds = await timed(() => settleRound(db, settled, MULTIPLIER, at));
  await handle.close();
  const ratio = settleSeconds / updateSeconds;
  return [
    {
      section,
      measure: "settle 100,000 bets",
      value: `${settleSeconds.toFixed(3)} s`,
      goal: verdict("< 2 s", settleSeconds < 2),
    },
    {
      section,
      measure: "bare UPDATE of 100,000 rows",
      value: `${updateSeconds.toFixed(3)} s`,
      goal: "",
    },
    {
      section,
      measure: "  settle / update",
      value: `${ratio.toFixed(2)}x`,
      goal: verdict("<= 3x", ratio <= 3),
    },
  ];
}
