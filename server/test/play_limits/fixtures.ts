import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import type { ManualClock } from "../../src/clock.js";
import { type Player, postAs } from "../helpers/games.js";
import { payInSandbox, verify } from "../wallet/money_fixtures.js";

/** Moves the test clock to an India-time wall clock, e.g. "2025-01-12T23:59". */
export function setIst(clock: ManualClock, wallClock: string): void {
  clock.advance(Date.parse(`${wallClock}:00+05:30`) - clock.now());
}

export async function setLimit(app: FastifyInstance, player: Player, type: string, amount: string) {
  const reply = await postAs(app, player, "set_play_limit", {
    limit_type: type,
    limit_amount: amount,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().message as string;
}

/** Answers the order's status code and, when refused, its refusal. */
export async function order(app: FastifyInstance, player: Player, amount: string) {
  const reply = await postAs(app, player, "process_payment", { amount });
  return { status: reply.statusCode, body: reply.json() };
}

export async function takeBreak(app: FastifyInstance, player: Player, breakType: string) {
  const reply = await postAs(app, player, "take_break", { break_type: breakType });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().message as string;
}

/** An order paid in the sandbox checkout and verified, so it is credited. */
export async function paidOrder(app: FastifyInstance, player: Player, amount: string) {
  const placed = await order(app, player, amount);
  expect(placed.status, JSON.stringify(placed.body)).toBe(200);
  const reply = await verify(
    app,
    player,
    placed.body.data,
    await payInSandbox(app, placed.body.data),
  );
  expect(reply.statusCode, reply.body).toBe(200);
}
