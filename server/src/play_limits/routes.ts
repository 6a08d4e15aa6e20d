/*
 * Registers the play-limit endpoints and turns their text fields into the numbers the limit, break
 * and session code works with. Each handler takes the player's id from the session and the time
 * from the context's clock, calls one service function, and wraps its result as data or a message.
 * Form values that don't parse are refused before the database is touched.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { Refusal } from "../http/refusal.js";
import { signedInRoute } from "../http/routes.js";
import { idOf } from "../text_rules.js";
import { wholeRupees } from "../wallet/payments/amounts.js";
import { LIMIT_TYPES, limitChangedText } from "./answers.js";
import { startBreak } from "./breaks.js";
import {
  playLimitsContract,
  realityCheckContract,
  setLimitContract,
  takeBreakContract,
} from "./contracts.js";
import { breakText } from "./enforcement.js";
import { changeLimit } from "./limits.js";
import { playLimitsOverview, sessionResult } from "./overview.js";

/**
 * In rupees, compared before the conversion to paise.
 */
const MAX_LIMIT_RUPEES = 10_000_000;

/** Whole rupees from 1 up; empty removes the limit. */
function limitPaise(text: string | undefined): number | null {
  // Null is how the limit code stores a removal, so an empty field must not reach the number
  // check, which would refuse it.
  if ((text ?? "").trim() === "") return null;
  const rupees = wholeRupees(text);
  if (rupees === null || rupees < 1 || rupees > MAX_LIMIT_RUPEES) {
    throw new Refusal(
      400,
      "bad_amount",
      "Enter the limit in whole rupees, or leave it empty to remove it",
    );
  }
  return rupees * 100;
}

/** A session start the client got from us earlier; empty or absent starts one now. */
function sessionStart(text: string | undefined, now: number): number {
  const trimmed = (text ?? "").trim();
  if (trimmed === "") return now;
  const since = idOf(trimmed);
  // A start later than `now` is refused, as is text that isn't 1 to 15 plain digits; a current
  // timestamp in milliseconds has 13.
  if (since === null || since > now) {
    throw new Refusal(
      400,
      "bad_session",
      "This play session is not known. Please open the game again",
    );
  }
  return since;
}

export async function playLimitRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;

  signedInRoute(app, ctx, playLimitsContract, async ({ session }) => ({
    data: await playLimitsOverview(db, session.userId, ctx.clock.now()),
  }));

  signedInRoute(app, ctx, setLimitContract, async ({ form, session }) => {
    const type = form.limit_type;
    const amount = limitPaise(form.limit_amount);
    // Read once for both calls: a lowering takes effect at exactly this `now`, so the text can
    // compare it with `effectiveAt` to tell an immediate change from a waiting one.
    const now = ctx.clock.now();
    const kind = LIMIT_TYPES[type].kind;
    const effectiveAt = await changeLimit(db, session.userId, kind, amount, now);
    return { message: limitChangedText(type, amount, effectiveAt, now) };
  });

  signedInRoute(app, ctx, takeBreakContract, async ({ form, session }) => {
    const choice = form.break_type;
    const active = await startBreak(db, session.userId, choice, ctx.clock.now());
    // The confirmation reuses the wording that refusals during the break carry.
    return { message: breakText(active) };
  });

  signedInRoute(app, ctx, realityCheckContract, async ({ form, session }) => {
    const now = ctx.clock.now();
    // The first call sends no start, gets `now` back as `since`, and later calls measure from
    // there.
    const since = sessionStart(form.since, now);
    return { data: await sessionResult(db, session.userId, since) };
  });
}
