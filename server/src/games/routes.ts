import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { textField } from "../http/form.js";
import { publicRoute, signedInRoute } from "../http/routes.js";
import { betPlacedText, placeBet } from "./bets/place.js";
import { userHistory, winLoss } from "./history.js";
import { findGameOrRefuse } from "./lookup.js";
import { catalogueAnswer, gameAnswer, resultReport } from "./reports.js";

export async function gameRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  publicRoute(app, "/api/allGame.php", async ({ form }) => {
    const gameId = textField(form, "game_id");
    const now = ctx.clock.now();
    if (gameId === undefined)
      return { data: await catalogueAnswer(ctx.games, now, ctx.config.publicBaseUrl) };
    const game = await findGameOrRefuse(ctx.games, gameId);
    return { data: await gameAnswer(ctx.games, game, now, ctx.config.publicBaseUrl) };
  });

  signedInRoute(app, ctx, "/api/game_result_report.php", async ({ form }) => {
    const game = await findGameOrRefuse(ctx.games, textField(form, "game_id"));
    // The client's count runs at the server's pace, which test runs speed up.
    const data = await resultReport(ctx.games, game, ctx.clock.now());
    return { data, clock_rate: ctx.config.clockRate };
  });

  signedInRoute(app, ctx, "/api/playgame_report.php", async ({ request, form, session }) => {
    const bet = await placeBet(
      ctx,
      {
        userId: session.userId,
        gameId: textField(form, "game_id"),
        number: textField(form, "choose_number"),
        amount: textField(form, "bet_amount"),
        requestId: textField(form, "request_id"),
      },
      request.log,
    );
    return { message: betPlacedText(bet) };
  });

  signedInRoute(app, ctx, "/api/single_user_playgame_history.php", async ({ form, session }) => {
    const { userId } = session;
    const game = await findGameOrRefuse(ctx.games, textField(form, "game_id"));
    return { data: await userHistory(db, userId, game.id) };
  });

  signedInRoute(app, ctx, "/api/get_win_lost_status.php", async ({ form, session }) => {
    const { userId } = session;
    const game = await findGameOrRefuse(ctx.games, textField(form, "gameId"));
    return winLoss(db, ctx.games, userId, game, textField(form, "timePeriod"), ctx.clock.now());
  });
}
