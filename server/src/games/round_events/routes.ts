/*
 * Lets a signed-in player follow one game's rounds over a long-lived server-sent event response,
 * whose stream is ended once the connection closes.
 */
import type { FastifyInstance } from "fastify";
import { hashToken } from "../../accounts/sessions.js";
import type { AppContext } from "../../context.js";
import { signedInStreamRoute } from "../../http/routes.js";
import { roundEventsContract } from "../contracts.js";
import { findGameOrRefuse } from "../lookup.js";

export async function roundEventRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  signedInStreamRoute(app, ctx, roundEventsContract, async ({ form, session, token, reply }) => {
    // Looked up before the stream is opened, so a refused game leaves no stream to end.
    const game = await findGameOrRefuse(ctx.games, form.game_id);
    const stream = await ctx.roundEvents.open(session, hashToken(token), game);
    const hungUp = () => ctx.roundEvents.end(stream);
    // A phone that hung up while the stream was being opened has no close still to come.
    if (reply.raw.destroyed) hungUp();
    else reply.raw.once("close", hungUp);
    // Without X-Accel-Buffering a proxy such as nginx may hold events back.
    return reply
      .type("text/event-stream; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("X-Accel-Buffering", "no")
      .send(stream.out);
  });
}
