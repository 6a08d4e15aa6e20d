import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { betPlacedText, placeBet } from "./bets/place.js";
import {
  betHistoryContract,
  catalogueContract,
  placeBetContract,
  resultReportContract,
  winLossContract,
} from "./contracts.js";
import { userHistory, winLoss } from "./history.js";
import { findGameOrRefuse } from "./lookup.js";
import { catalogueAnswer, gameAnswer, resultReport } from "./reports.js";

export async function gameRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  publicRoute(app, catalogueContract, async ({ form }) => {
    const now = ctx.clock.now();
    if (form.game_id === undefined)
      return { data: await catalogueAnswer(ctx.games, now, ctx.config.publicBaseUrl) };
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    return { data: await gameAnswer(ctx.games, game, now, ctx.config.publicBaseUrl) };
  });

  signedInRoute(app, ctx, resultReportContract, async ({ form }) => {
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    // The client's count runs at the server's pace, which test runs speed up.
    const data = await resultReport(ctx.games, game, ctx.clock.now());
    return { data, clock_rate: ctx.config.clockRate };
  });

  signedInRoute(app, ctx, placeBetContract, async ({ request, form, session }) => {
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
    return { message: betPlacedText(bet) };
  });

  signedInRoute(app, ctx, betHistoryContract, async ({ form, session }) => {
    const { userId } = session;
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    return { data: await userHistory(db, userId, game.id) };
  });

  signedInRoute(app, ctx, winLossContract, async ({ form, session }) => {
    const { userId } = session;
    const game = await findGameOrRefuse(ctx.games, form.gameId);
    return winLoss(db, ctx.games, userId, game, form.timePeriod, ctx.clock.now());
  });
}
