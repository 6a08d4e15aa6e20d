/*
 * Registers the HTTP routes for browsing games, betting and reading results. Each handler takes
 * form fields described by its contract, resolves the game where it needs one, and leaves the work
 * to the answers, betting or history code. Time comes from the context's clock, so answers follow
 * the same clock as the rounds.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { betPlacedText, placeBet } from "./bets/place.js";
import { reloadsAfterBet } from "./bets/reloads.js";
import {
  betHistoryContract,
  catalogueContract,
  placeBetContract,
  resultReportContract,
  winLossContract,
} from "./contracts.js";
import { userHistory, winLoss } from "./history.js";
import { findGameOrRefuse } from "./lookup.js";

export async function gameRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;
  const answers = ctx.gameAnswers;

  publicRoute(app, catalogueContract, async ({ form }) => {
    const now = ctx.clock.now();
    if (form.game_id === undefined) return answers.catalogue(now);
    return answers.game(await findGameOrRefuse(ctx.games, form.game_id), now);
  });

  signedInRoute(app, ctx, resultReportContract, async ({ form }) => {
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    return answers.report(game, ctx.clock.now());
  });

  signedInRoute(app, ctx, placeBetContract, async ({ request, form, session }) => {
    // The user id comes from the session, not the form, so a request cannot bet for another
    // player.
    const bet = await placeBet(
      ctx,
      {
        userId: session.userId,
        gameId: form.game_id,
        number: form.choose_number,
        amount: form.bet_amount,
        requestId: form.request_id,
      },
      request.log,
    );
    const message = betPlacedText(bet);
    // Exactly "1" asks for reloads; they are gathered after placeBet returns, and their fields are
    // spread beside the message.
    if (form.with_reloads !== "1") return { message };
    return { message, ...(await reloadsAfterBet(ctx, session.userId, form.game_id, request.log)) };
  });

  signedInRoute(app, ctx, betHistoryContract, async ({ form, session }) => {
    const { userId } = session;
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    return { data: await userHistory(db, userId, game.id) };
  });

  signedInRoute(app, ctx, winLossContract, async ({ form, session }) => {
    const { userId } = session;
    const game = await findGameOrRefuse(ctx.games, form.gameId);
    // This contract spells its fields gameId and timePeriod, unlike game_id elsewhere.
    return winLoss(db, ctx.games, userId, game, form.timePeriod, ctx.clock.now());
  });
}
