/*
 * Serves the two public fairness endpoints, a round's proof and the digit statistics. Each finds
 * the game through the context's games first, then reads its figures from the database and wraps
 * them in `data` as its contract declares.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { publicRoute } from "../http/routes.js";
import { numberStatsContract, roundProofContract } from "./contracts.js";
import { findGameOrRefuse } from "./lookup.js";
import { numberStats, statsWindow } from "./number_stats.js";
import { roundProof } from "./round_proof.js";

export async function fairnessRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  publicRoute(app, roundProofContract, async ({ form }) => {
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    return { data: await roundProof(db, game, form.period) };
  });

  publicRoute(app, numberStatsContract, async ({ form }) => {
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    // The parsed window is used for the query and echoed in the answer, so a caller sees the size
    // applied, not the text it sent.
    const window = statsWindow(form.window);
    const stats = await numberStats(db, game.id, window);
    return {
      data: {
        game_id: String(game.id),
        window: String(window),
        rounds: stats.rounds,
        counts: stats.counts,
        chi_square: stats.chiSquare,
        p_value: stats.pValue,
        verdict: stats.verdict,
      },
    };
  });
}
