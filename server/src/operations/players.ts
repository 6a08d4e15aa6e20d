/*
 * Lets operators search for players, read one player's full record and add play money to a
 * balance. Search and detail only read, and share playerRecord for the basic fields. A credit
 * first passes its money-mode, amount and player checks, then posts to the ledger and writes the
 * action log in one transaction.
 */
import { randomUUID } from "node:crypto";
import { type Kysely, sql } from "kysely";
import { type Actor, appendAction } from "../action_log/log.js";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { idOf } from "../text_rules.js";
import { postLedgerEntry } from "../wallet/ledger.js";
import { formatRupees, parseRupees } from "../wallet/money.js";
import { isPlayMoney } from "../wallet/money_mode.js";
import {
  findPlayer,
  iso,
  limitsAndBreaks,
  playerColumns,
  recentBets,
  recentDeposits,
  recentLedger,
} from "./player_activity.js";
import { playerWithdrawals } from "./withdrawals.js";

const SEARCH_LIMIT = 50;
const DETAIL_ITEMS = 50;
const SEARCH_MAX = 100;

/**
 * Derived from the query, so it follows any change to `playerColumns`.
 */
type PlayerRow = NonNullable<Awaited<ReturnType<typeof findPlayer>>>;

function playerRecord(row: PlayerRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    balance: formatRupees(row.balance_paise),
    created_at: iso(row.created_at),
  };
}

/** LIKE's own characters taken literally, so a search for "a_b" finds only "a_b". */
function containing(text: string): string {
  // The backslash is escaped too, because the queries name it as the ESCAPE character. A search
  // for "50%" becomes "%50\%%": the outer signs match any text, the escaped one a real percent
  // sign.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** By id (exactly), or by part of a phone number or email. */
export async function searchPlayers(db: Kysely<Database>, raw: string) {
  const needle = raw.trim().normalize("NFC").toLowerCase().replaceAll("\u0000", "");
  // An empty needle would give the pattern "%%", which matches any phone or email.
  if (!needle) return [];
  // Spreading counts code points, so a character stored as two UTF-16 units counts once.
  if ([...needle].length > SEARCH_MAX) {
    throw new Refusal(400, "bad_search", `Search with at most ${SEARCH_MAX} characters`);
  }
  const pattern = containing(needle);
  // When the text is not an id, the result is null and the id test is left out of the OR below.
  const id = idOf(needle);
  const rows = await db
    .selectFrom("users")
    .select(playerColumns)
    .where((eb) =>
      eb.or([
        ...(id === null ? [] : [eb("id", "=", id)]),
        sql<boolean>`phone LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`email LIKE ${pattern} ESCAPE '\\'`,
      ]),
    )
    .orderBy("id")
    .limit(SEARCH_LIMIT)
    .execute();
  return rows.map(playerRecord);
}

/** Everything about one player, read-only. */
export async function playerDetail(db: Kysely<Database>, id: number, now: number) {
  // Checked first, so an unknown id gives a 404 instead of a record with empty lists.
  const player = await findPlayer(db, id);
  if (!player) throw new Refusal(404, "not_found", `No player with id ${id}`);
  // The parts are read one after another outside a transaction, so a bet placed meanwhile may show
  // in a later list but not in the balance.
  return {
    player: playerRecord(player),
    ledger: await recentLedger(db, id, DETAIL_ITEMS),
    bets: await recentBets(db, id, DETAIL_ITEMS),
    payments: await recentDeposits(db, id, DETAIL_ITEMS),
    withdrawals: await playerWithdrawals(db, id, DETAIL_ITEMS),
    ...(await limitsAndBreaks(db, id, now)),
  };
}

export interface CreditDeps {
  db: Kysely<Database>;
  config: Config;
  now: number;
  loggedAt: number;
}

/** Adds play money as an Adjustment; refused when the money is real. */
export async function creditPlayer(deps: CreditDeps, actor: Actor, id: number, rupees: string) {
  // Comes before any parsing or reading, so with real money the call is refused whatever the
  // amount or id.
  if (!isPlayMoney(deps.config)) {
    throw new Refusal(
      400,
      "real_money",
      "Credits are for play money only; real balances change through payments",
    );
  }
  const paise = parseRupees(rupees);
  // Null means that the text could not be read as rupees. Zero parses, but would post an entry
  // that changes nothing.
  if (paise === null || paise === 0) {
    throw new Refusal(400, "bad_amount", "Give a positive amount in rupees, e.g. 250 or 99.50");
  }
  const player = await findPlayer(deps.db, id);
  if (!player) throw new Refusal(404, "not_found", `No user with id ${id}`);
  // The credit and its log entry stand or fall together.
  const balance = await deps.db.transaction().execute(async (trx) => {
    // The random part gives each credit its own reference, so two equal credits to one player
    // remain separate entries.
    await postLedgerEntry(trx, {
      userId: id,
      amountPaise: paise,
      category: "Adjustment",
      reference: `adjustment:${randomUUID()}`,
      at: deps.now,
    });
    // Read inside the transaction and after the posting, so this is the balance with the credit in
    // it.
    const after = await trx
      .selectFrom("users")
      .select("balance_paise")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    // The earlier balance is worked back from the new one: 35,000 paise after a credit of 25,000
    // logs 10,000 before. The balance read by findPlayer could be out of date by now.
    const entry = {
      action: "credit",
      target: `player:${id}`,
      before: { balance: formatRupees(after.balance_paise - paise) },
      after: { balance: formatRupees(after.balance_paise), credited: formatRupees(paise) },
    };
    await appendAction(trx, actor, entry, deps.loggedAt);
    return after.balance_paise;
  });
  return { paise, balance: formatRupees(balance) };
}
