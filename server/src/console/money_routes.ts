/*
 * Registers the console's routes for withdrawals and players: the pending queue, decisions on it,
 * the history, player search and manual credit. Viewers may read, deciding a withdrawal takes the
 * cashier level and crediting a player takes admin. Both decisions run through one `decide`
 * function, and the money logic itself stays in the operations modules.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal } from "../http/refusal.js";
import { creditPlayer, playerDetail, searchPlayers } from "../operations/players.js";
import {
  decideWithdrawal,
  decisionRefusal,
  pendingCount,
  pendingQueue,
  type Verdict,
  withdrawalHistory,
} from "../operations/withdrawals.js";
import { createPayoutSender } from "../wallet/withdrawals/payouts.js";
import { actorOf } from "./access.js";
import { bodyText, pathId, queryId, queryText } from "./body.js";
import { type ConsoleContext, consoleGet, consolePost } from "./context.js";

const HISTORY_STATUSES = ["paid", "rejected", "all"] as const;

/**
 * An absent filter means `all`. Returning the matched constant, not the caller's text, gives the
 * result its narrow type.
 */
function historyStatus(text: string | undefined) {
  const status = HISTORY_STATUSES.find((s) => s === (text ?? "all"));
  if (!status) throw new Refusal(400, "bad_request", "Filter by paid, rejected or all");
  return status;
}

/**
 * Turns the filter text into one player's id, or undefined for no filter. A single match is taken
 * as it is. Among several, the first wins only if the text is exactly its id: when "12" finds
 * players 12 and 120 in that order, 12 is chosen, whereas "ravi" with two matches is a 400.
 */
async function playerFilter(cc: ConsoleContext, text: string | undefined) {
  if (text === undefined) return undefined;
  const [first, ...more] = await searchPlayers(cc.db, text);
  const exact = /^\d+$/.test(text) ? Number(text) : null;
  if (first && (more.length === 0 || first.id === exact)) return first.id;
  if (!first) throw new Refusal(404, "not_found", `No player matches "${text}"`);
  throw new Refusal(
    400,
    "bad_request",
    `Several players match "${text}"; give an id or a whole phone or email`,
  );
}

export function moneyRoutes(api: FastifyInstance, cc: ConsoleContext): void {
  // Created once at registration and shared by all decisions.
  const payouts = createPayoutSender(cc.app.config);

  consoleGet(api, "/withdrawals/pending", "viewer", async () => ({
    withdrawals: await pendingQueue(cc.db, cc.now()),
    waiting: await pendingCount(cc.db),
  }));

  const decide = async (request: FastifyRequest, verdict: Verdict) => {
    const id = pathId(request, "withdrawal");
    const deps = { db: cc.db, payouts, now: cc.now(), loggedAt: cc.loggedAt() };
    const { decision, withdrawal } = await decideWithdrawal(deps, actorOf(request), id, verdict);
    // `decideWithdrawal` reports its outcome as a value, and `decisionRefusal` turns an
    // unsuccessful one into an error to throw. The withdrawal is returned only when there is none.
    const refusal = decisionRefusal(id, decision, withdrawal);
    if (refusal) throw refusal;
    return { withdrawal };
  };

  // The verdict is built before `decide` starts, so a reference that is not text is refused before
  // anything is decided. A missing one is passed on as "".
  consolePost(api, "/withdrawals/:id/approve", "cashier", (request) =>
    decide(request, { kind: "approve", reference: bodyText(request, "reference") }),
  );

  consolePost(api, "/withdrawals/:id/reject", "cashier", (request) =>
    decide(request, { kind: "reject", reason: bodyText(request, "reason") }),
  );

  consoleGet(api, "/withdrawals/history", "viewer", async (request) => {
    // The arguments are evaluated in order, so an unknown status is refused before the player
    // search touches the database.
    const { withdrawals, nextBefore } = await withdrawalHistory(cc.db, {
      status: historyStatus(queryText(request, "status")),
      playerId: await playerFilter(cc, queryText(request, "player")),
      from: queryText(request, "from"),
      to: queryText(request, "to"),
      beforeId: queryId(request, "before"),
    });
    return { withdrawals, next_before: nextBefore };
  });

  consoleGet(api, "/players", "viewer", async (request) => ({
    players: await searchPlayers(cc.db, queryText(request, "q") ?? ""),
  }));

  consoleGet(api, "/players/:id", "viewer", (request) =>
    playerDetail(cc.db, pathId(request, "player"), cc.now()),
  );

  consolePost(api, "/players/:id/credit", "admin", async (request) => {
    // `now` comes from the game clock and `loggedAt` from wall time; the two can differ, so they
    // must not be swapped.
    const deps = { db: cc.db, config: cc.app.config, now: cc.now(), loggedAt: cc.loggedAt() };
    const id = pathId(request, "player");
    const { balance } = await creditPlayer(deps, actorOf(request), id, bodyText(request, "rupees"));
    return { balance };
  });
}
