import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { ActiveSession } from "../../accounts/sessions.js";
import type { Clock } from "../../clock.js";
import type { ChangeFeed } from "../../db/change_feed.js";
import type { DatabaseHandle } from "../../db/connection.js";
import type { Game, Round } from "../../db/schema.js";
import type { Metrics } from "../../metrics.js";
import type { GameMemory } from "../game_memory.js";
import type { GameAnswers } from "../reports.js";
import { oneOf, roundBetsOfUsers, walletsOfUsers, winLossOfUsers } from "./bulk.js";
import { eventFrame, PING_FRAME, type RoundStream, RoundStreams } from "./streams.js";

/** How often, in real time, the process looks for a round settled since it last told one. */
const CHECK_EVERY_MS = 200;
/** Phone networks and proxies drop a connection that is quiet for long. */
export const PING_EVERY_MS = 20_000;
/**
 * How long stream writes may hold the event loop before requests get a turn: a round's end
 * writes to every stream of its game, and 500 writes at once held it for 100 to 250 ms.
 */
const WRITE_TURN_MS = 5;

export interface RoundEventHub {
  /** Opens a stream of `game` for the session and writes `ready` to it. */
  open(session: ActiveSession, sessionHash: string, game: Game): Promise<RoundStream>;
  end(stream: RoundStream): void;
  /** Ends every stream and stops looking; for shutdown. */
  close(): void;
}

export interface RoundEventDeps {
  db: DatabaseHandle;
  clock: Clock;
  games: GameMemory;
  changes: ChangeFeed;
  answers: GameAnswers;
  metrics: Pick<Metrics, "roundStreams" | "roundEvents"> | null;
  log: Pick<FastifyBaseLogger, "warn">;
}

/** Runs `work` again after the run in progress when asked while it runs; never two at once. */
function coalesced(work: () => Promise<void>, failed: (error: unknown) => void): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    work()
      .catch(failed)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}

/**
 * Tells each play screen of this process the moment its game's round is settled, whichever
 * process settled it: the game memory hears of a settlement through the change feed, and a
 * pass a few times a second (and at once on a notice) looks for a round settled since the last
 * one told. The answers every player of a game shares are built and serialized once per round;
 * each player's own (their result, balance and bets in the round) are read for all of them in
 * one statement each, so no phone need ask for them when the round ends.
 */
export function createRoundEventHub(deps: RoundEventDeps): RoundEventHub {
  const streams = new RoundStreams((open) => deps.metrics?.roundStreams.set(open));
  /** Per game with streams: the end of the newest settled round its streams were told of. */
  const told = new Map<number, number>();
  let checkTimer: NodeJS.Timeout | null = null;
  let pingTimer: NodeJS.Timeout | null = null;
  let closed = false;
  const counted = (event: string, n = 1) => deps.metrics?.roundEvents.inc({ event }, n);

  async function writeAll(targets: RoundStream[], frameOf: (stream: RoundStream) => string) {
    let written = 0;
    let turnStarted = performance.now();
    for (const stream of targets) {
      if (performance.now() - turnStarted >= WRITE_TURN_MS) {
        await nextTurn();
        turnStarted = performance.now();
      }
      if (streams.write(stream, frameOf(stream))) written += 1;
    }
    return written;
  }

  async function tell(game: Game, round: Round): Promise<void> {
    const at = deps.clock.now();
    const gameBody = await deps.answers.game(game, at);
    const report = await deps.answers.report(game, at);
    const head = `{"game_id":${game.id},"period":${JSON.stringify(round.period)}`;
    const shared = `"game":${gameBody.text},"report":${report.text}}`;
    const targets = streams.ofGame(game.id);
    const userIds = [...new Set(targets.map((stream) => stream.userId))];
    if (userIds.length === 0) return;
    const { kysely, dialect } = deps.db;
    const [outcomes, wallets, bets] = await Promise.all([
      winLossOfUsers(kysely, dialect, round, userIds),
      walletsOfUsers(kysely, dialect, userIds),
      roundBetsOfUsers(kysely, dialect, round, userIds),
    ]);
    const frames = new Map<number, string>();
    const frameOf = (stream: RoundStream) => {
      const known = frames.get(stream.userId);
      if (known !== undefined) return known;
      const id = stream.userId;
      const own = `"win_loss":${JSON.stringify(outcomes.get(id))},"wallet":${JSON.stringify(wallets.get(id))},"bets":${JSON.stringify(bets.get(id) ?? [])}`;
      const frame = eventFrame("settled", `${head},${own},${shared}`);
      frames.set(stream.userId, frame);
      return frame;
    };
    // A user deleted since opening has no wallet to tell of.
    const live = targets.filter((stream) => wallets.has(stream.userId));
    counted("settled", await writeAll(live, frameOf));
  }

  async function check(): Promise<void> {
    // On SQLite this reads what the settlement thread (or anyone) changed; on PostgreSQL the
    // notices have arrived already.
    deps.changes.trusted();
    const watched = new Set(streams.games());
    for (const id of told.keys()) if (!watched.has(id)) told.delete(id);
    if (watched.size === 0) return;
    const games = (await deps.games.games()).filter((game) => watched.has(game.id));
    const views = await deps.games.views(games, deps.clock.now());
    for (const view of views) {
      const since = told.get(view.game.id);
      if (since === undefined) continue;
      const fresh = view.finished.filter((round) => round.ends_at > since).reverse();
      for (const round of fresh) {
        told.set(view.game.id, round.ends_at);
        try {
          await tell(view.game, round);
        } catch (error) {
          // Told next pass instead, unless a later round was told meanwhile.
          if (told.get(view.game.id) === round.ends_at) told.set(view.game.id, since);
          throw error;
        }
      }
    }
  }

  async function recheckSessions(): Promise<void> {
    const hashes = streams.sessions();
    if (hashes.length === 0) return;
    const live = await deps.db.kysely
      .selectFrom("sessions")
      .select("token_hash")
      .where(oneOf(deps.db.dialect, "token_hash", hashes))
      .where("revoked_at", "is", null)
      .where("expires_at", ">", deps.clock.now())
      .execute();
    const alive = new Set(live.map((row) => row.token_hash));
    for (const hash of hashes) if (!alive.has(hash)) streams.endSession(hash);
  }

  let warned = false;
  const failed = (error: unknown) => {
    if (!warned) deps.log.warn({ err: error }, "round events could not be read; trying again");
    warned = true;
  };
  const pass = coalesced(async () => {
    await check();
    warned = false;
  }, failed);
  const sessionPass = coalesced(recheckSessions, failed);

  deps.changes.on("rounds", () => {
    if (streams.size > 0) pass();
  });
  // A revocation the feed names ends that session's streams at once; an unnamed one (SQLite,
  // or a feed that reconnected) has every stream's session read again.
  deps.changes.on("sessions", (hash) => {
    if (hash === "") sessionPass();
    else streams.endSession(hash);
  });

  async function pingAll(): Promise<void> {
    counted("ping", await writeAll(streams.all(), () => PING_FRAME));
  }

  function startTimers(): void {
    if (checkTimer) return;
    checkTimer = setInterval(pass, CHECK_EVERY_MS);
    pingTimer = setInterval(() => void pingAll(), PING_EVERY_MS);
    checkTimer.unref();
    pingTimer.unref();
  }

  function stopTimersWhenIdle(): void {
    if (streams.size > 0 || !checkTimer) return;
    clearInterval(checkTimer);
    if (pingTimer) clearInterval(pingTimer);
    checkTimer = null;
    pingTimer = null;
  }

  return {
    async open(session, sessionHash, game) {
      if (closed) throw new Error("the server is shutting down");
      if (!told.has(game.id)) {
        const view = await deps.games.view(game, deps.clock.now());
        if (!told.has(game.id)) told.set(game.id, view.finished[0]?.ends_at ?? 0);
      }
      const stream = streams.open(session.userId, game.id, sessionHash);
      streams.write(stream, eventFrame("ready", JSON.stringify({ game_id: game.id })));
      counted("ready");
      startTimers();
      return stream;
    },
    end(stream) {
      streams.end(stream);
      stopTimersWhenIdle();
    },
    close() {
      closed = true;
      streams.endAll();
      stopTimersWhenIdle();
    },
  };
}
