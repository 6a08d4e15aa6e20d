import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { readForm, textField, userIdField } from "../http/form.js";
import { betPlacedText, placeBet } from "./bets.js";
import { userHistory, winLoss } from "./history.js";
import { findGameOrRefuse } from "./lookup.js";
import { catalogueAnswer, gameAnswer, resultReport } from "./reports.js";

function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  return ctx.config.publicBaseUrl?.replace(/\/+$/, "") ?? `${request.protocol}://${request.host}`;
}

export async function gameRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  app.post("/api/allGame.php", async (request) => {
    const gameId = textField(readForm(request), "game_id");
    const now = ctx.clock.now();
    if (gameId === undefined)
      return { data: await catalogueAnswer(db, now, baseUrl(ctx, request)) };
    const game = await findGameOrRefuse(db, gameId);
    return { data: await gameAnswer(db, game, now, baseUrl(ctx, request)) };
  });

  app.post("/api/game_result_report.php", async (request) => {
    const form = readForm(request);
    await ctx.requireUser(request, userIdField(form));
    const game = await findGameOrRefuse(db, textField(form, "game_id"));
    return { data: await resultReport(db, game, ctx.clock.now()) };
  });

  app.post("/api/playgame_report.php", async (request) => {
    const form = readForm(request);
    const { userId } = await ctx.requireUser(request, userIdField(form));
    const bet = await placeBet(
      ctx,
      {
        userId,
        gameId: textField(form, "game_id"),
        number: textField(form, "choose_number"),
        amount: textField(form, "bet_amount"),
      },
      request.log,
    );
    return { message: betPlacedText(bet) };
  });

  app.post("/api/single_user_playgame_history.php", async (request) => {
    const form = readForm(request);
    const { userId } = await ctx.requireUser(request, userIdField(form));
    const game = await findGameOrRefuse(db, textField(form, "game_id"));
    return { data: await userHistory(db, userId, game.id) };
  });

  app.post("/api/get_win_lost_status.php", async (request) => {
    const form = readForm(request);
    const { userId } = await ctx.requireUser(request, userIdField(form));
    const game = await findGameOrRefuse(db, textField(form, "gameId"));
    return winLoss(db, userId, game, textField(form, "timePeriod"));
  });
}
