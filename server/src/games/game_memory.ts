import type { Kysely, SelectQueryBuilder } from "kysely";
import type { ChangeFeed } from "../db/change_feed.js";
import type { Database, Game, Round } from "../db/schema.js";
import { type RoundSlot, roundAt } from "./calendar.js";
import { listGames } from "./catalogue.js";
import { newestSettledEnd } from "./clock_guard.js";
import { RECENT_ROUNDS } from "./records.js";
import { ensureRound } from "./rounds.js";

/** A game's rounds as the play screen and the game list show them. */
export interface RoundView {
  game: Game;
  /** The round in progress at the instant the view was built. */
  current: Round;
  /** The round before it while it waits for its draw. */
  previous: Round | undefined;
  /** The latest settled rounds, newest first. */
  finished: Round[];
}

/**
 * The catalogue, each game's current and latest rounds, and the newest settled round's end,
 * kept in memory: rounds follow the calendar, so a view holds until its round ends or the
 * change feed tells of a settlement or a changed game. Money decisions never rest on it:
 * the bet's own statement checks its round on the database.
 */
export interface GameMemory {
  games(): Promise<Game[]>;
  game(id: number): Promise<Game | undefined>;
  view(game: Game, at: number): Promise<RoundView>;
  views(games: Game[], at: number): Promise<RoundView[]>;
  newestSettledEnd(): Promise<number>;
}

type RoundQuery = SelectQueryBuilder<Database, "rounds", Round>;

function previousPeriod(game: Game, at: number): string {
  const current = roundAt(at, game.interval_minutes);
  return roundAt(current.startsAt - 1, game.interval_minutes).period;
}

/** Every game's current, previous and latest settled rounds, in one statement. */
function roundsOf(db: Kysely<Database>, games: Game[], at: number): Promise<Round[]> {
  const parts: RoundQuery[] = games.flatMap((game) => {
    const periods = [roundAt(at, game.interval_minutes).period, previousPeriod(game, at)];
    const latest = db
      .selectFrom("rounds")
      .selectAll()
      .where("game_id", "=", game.id)
      .where("status", "=", "settled")
      .orderBy("ends_at", "desc")
      .limit(RECENT_ROUNDS - 1);
    return [
      db
        .selectFrom("rounds")
        .selectAll()
        .where("game_id", "=", game.id)
        .where("period", "in", periods),
      // SQLite takes ORDER BY and LIMIT in a compound's part only inside a subquery.
      db.selectFrom(latest.as("latest")).selectAll() as unknown as RoundQuery,
    ];
  });
  const [first, ...rest] = parts;
  if (!first) return Promise.resolve([]);
  return rest.reduce((query, part) => query.unionAll(part), first).execute();
}

function viewFrom(game: Game, rounds: Round[], at: number): RoundView | null {
  const own = rounds.filter((round) => round.game_id === game.id);
  const period = roundAt(at, game.interval_minutes).period;
  const current = own.find((round) => round.period === period);
  if (!current) return null;
  const finished = own
    .filter((round) => round.status === "settled" && round.id !== current.id)
    .filter((round, i, all) => all.findIndex((other) => other.id === round.id) === i)
    .sort((a, b) => b.ends_at - a.ends_at)
    .slice(0, RECENT_ROUNDS - 1);
  const before = previousPeriod(game, at);
  const previous = own.find((round) => round.period === before && round.status !== "settled");
  return { game, current, previous, finished };
}

export function createGameMemory(db: Kysely<Database>, feed: ChangeFeed): GameMemory {
  let catalogue: Promise<Game[]> | null = null;
  const views = new Map<number, RoundView>();
  /** Builds under way, by game: at a round's end every play screen asks at once, one statement answers them. */
  const building = new Map<number, { game: Game; period: string; view: Promise<RoundView> }>();
  let newest: number | null = null;

  feed.on("games", () => {
    catalogue = null;
    views.clear();
    building.clear();
  });
  // A key names the game and the settled round's end; without one, any round may have changed.
  feed.on("rounds", (key) => {
    const [gameId, endsAt] = key === "" ? [] : key.split(":").map(Number);
    if (gameId === undefined || Number.isNaN(gameId)) {
      views.clear();
      building.clear();
    } else {
      views.delete(gameId);
      building.delete(gameId);
    }
    if (endsAt === undefined || Number.isNaN(endsAt)) newest = null;
    else if (newest !== null) newest = Math.max(newest, endsAt);
  });

  function loadCatalogue(): Promise<Game[]> {
    const generation = feed.generation("games");
    const loading = listGames(db);
    catalogue = loading;
    loading.then(
      () => {
        if (feed.generation("games") !== generation && catalogue === loading) catalogue = null;
      },
      () => {
        if (catalogue === loading) catalogue = null;
      },
    );
    return loading;
  }

  const games = () => (feed.trusted() && catalogue ? catalogue : loadCatalogue());

  // The slot last asked for, by interval: every request of a round asks for the same one.
  const slots = new Map<number, RoundSlot>();
  function periodAt(at: number, intervalMinutes: number): string {
    const known = slots.get(intervalMinutes);
    if (known && known.startsAt <= at && at < known.endsAt) return known.period;
    const slot = roundAt(at, intervalMinutes);
    slots.set(intervalMinutes, slot);
    return slot.period;
  }

  function held(game: Game, at: number): RoundView | undefined {
    const view = views.get(game.id);
    if (!view || view.game !== game) return undefined;
    return view.current.period === periodAt(at, game.interval_minutes) ? view : undefined;
  }

  async function build(wanted: Game[], at: number): Promise<Map<number, RoundView>> {
    const generations = [feed.generation("games"), feed.generation("rounds")];
    let rounds = await roundsOf(db, wanted, at);
    const built = new Map<number, RoundView>();
    const missing = wanted.filter((game) => !viewFrom(game, rounds, at));
    if (missing.length > 0) {
      // A game nobody has played (or the scheduler has not reached) gets its round now.
      for (const game of missing)
        await ensureRound(db, game.id, roundAt(at, game.interval_minutes));
      rounds = await roundsOf(db, wanted, at);
    }
    const unchanged =
      feed.generation("games") === generations[0] && feed.generation("rounds") === generations[1];
    for (const game of wanted) {
      const view = viewFrom(game, rounds, at);
      if (!view) throw new Error(`Game ${game.id} has no round for ${at}`);
      built.set(game.id, view);
      if (unchanged && feed.trusted()) views.set(game.id, view);
    }
    return built;
  }

  function buildOnce(stale: Game[], at: number): Promise<RoundView>[] {
    const joined = (game: Game) => {
      const known = building.get(game.id);
      const period = roundAt(at, game.interval_minutes).period;
      return known && known.game === game && known.period === period ? known.view : null;
    };
    const missing = stale.filter((game) => joined(game) === null);
    if (missing.length > 0) {
      const built = build(missing, at);
      for (const game of missing) {
        const period = roundAt(at, game.interval_minutes).period;
        const view = built.then((views) => views.get(game.id) as RoundView);
        const entry = { game, period, view };
        building.set(game.id, entry);
        const done = () => {
          if (building.get(game.id) === entry) building.delete(game.id);
        };
        view.then(done, done);
      }
    }
    return stale.map((game) => joined(game) as Promise<RoundView>);
  }

  // One read of the newest settlement however many bets ask for it at once.
  let reading: Promise<number> | null = null;
  async function readNewest(): Promise<number> {
    const generation = feed.generation("rounds");
    const read = await newestSettledEnd(db);
    if (feed.trusted() && feed.generation("rounds") === generation) newest = read;
    return read;
  }

  async function viewsOf(list: Game[], at: number): Promise<RoundView[]> {
    if (!feed.trusted()) {
      const fresh = await build(list, at);
      return list.map((game) => fresh.get(game.id) as RoundView);
    }
    // Taken before the wait: a settlement heard meanwhile may drop a held view from memory.
    const kept = new Map(list.map((game) => [game.id, held(game, at)]));
    const stale = list.filter((game) => !kept.get(game.id));
    const fresh = await Promise.all(buildOnce(stale, at));
    const byId = new Map(fresh.map((view) => [view.game.id, view]));
    return list.map((game) => {
      const view = byId.get(game.id) ?? kept.get(game.id);
      if (!view) throw new Error(`Game ${game.id} has no view`);
      return view;
    });
  }

  return {
    games,
    async game(id) {
      return (await games()).find((game) => game.id === id);
    },
    async view(game, at) {
      // Every bet asks for its game's view: the one held answers without building a list.
      const kept = feed.trusted() ? held(game, at) : undefined;
      if (kept) return kept;
      const [view] = await viewsOf([game], at);
      if (!view) throw new Error(`Game ${game.id} has no view`);
      return view;
    },
    views: viewsOf,
    async newestSettledEnd() {
      if (!feed.trusted()) return newestSettledEnd(db);
      if (newest !== null) return newest;
      reading ??= readNewest().finally(() => {
        reading = null;
      });
      return reading;
    },
  };
}
