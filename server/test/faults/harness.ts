import { type Kysely, sql } from "kysely";
import { expect } from "vitest";
import { DEV_API_KEY } from "../../src/config.js";
import type { Database } from "../../src/db/schema.js";

export type Json = Record<string, unknown>;

/** One request and what came of it, as a phone on the other end would see it. */
export interface Exchange {
  endpoint: string;
  /** The HTTP status, or how the request failed without one. */
  status: number | "transport" | "timeout";
  body: Json;
  retryAfter: string | null;
  ms: number;
}

/** Longer than any answer the server should take, shorter than a hang. */
const CALL_TIMEOUT_MS = 8_000;
/** The slowest answer a fault may cause: a 503 comes within a few seconds, never a hang. */
export const SLOWEST_ANSWER_MS = 4_000;

export async function call(
  base: string,
  endpoint: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Exchange> {
  const started = performance.now();
  const headers: Record<string, string> = {
    "content-type": "application/x-www-form-urlencoded",
  };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const response = await fetch(`${base}/api/${endpoint}`, {
      method: "POST",
      headers,
      body: new URLSearchParams({ key: DEV_API_KEY, ...fields }).toString(),
      signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
    });
    const text = await response.text();
    let body: Json = {};
    try {
      body = JSON.parse(text) as Json;
    } catch {
      body = { text };
    }
    return {
      endpoint,
      status: response.status,
      body,
      retryAfter: response.headers.get("retry-after"),
      ms: performance.now() - started,
    };
  } catch (error) {
    const timedOut = error instanceof Error && error.name === "TimeoutError";
    const status = timedOut ? "timeout" : "transport";
    return { endpoint, status, body: {}, retryAfter: null, ms: performance.now() - started };
  }
}

export interface Player {
  userId: string;
  token: string;
}

let nextPhone = 7_100_000_000 + Math.floor(Math.random() * 800_000) * 100;

/** Registers and signs in a player over HTTP, waiting out a 503 while the server warms up. */
export async function newPlayer(base: string): Promise<Player> {
  const phone = String(nextPhone++);
  const password = "fault-test-1";
  const form = { first_name: "Fault Test", user_email: "", user_phone: phone, user_pass: password };
  const registered = await call(base, "user-register.php", { ...form, ref_by: "" });
  if (registered.status !== 200) throw new Error(`registration failed: ${registered.status}`);
  const login = await call(base, "user-login.php", { user_email: phone, user_pass: password });
  if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
  return { userId: String(login.body.user_id), token: String(login.body.token) };
}

export function bet(base: string, player: Player, gameId: number, extra: Json = {}) {
  const fields: Record<string, string> = {
    game_id: String(gameId),
    user_id: player.userId,
    choose_number: String(Math.floor(Math.random() * 10)),
    bet_amount: "20",
  };
  for (const [name, value] of Object.entries(extra)) fields[name] = String(value);
  return call(base, "playgame_report.php", fields, player.token);
}

export function balance(base: string, player: Player) {
  return call(base, "userWallet.php", { user_id: player.userId }, player.token);
}

/** Players betting and reading their wallets, one request after another, until stopped. */
export function lightLoad(base: string, players: Player[], gameId: number) {
  const seen: Exchange[] = [];
  let running = true;
  const loop = async (player: Player) => {
    while (running) {
      seen.push(await bet(base, player, gameId));
      seen.push(await balance(base, player));
      // Light: a welcome balance lasts the whole run at this pace.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  };
  const loops = players.map(loop);
  return {
    /** Everything answered so far; `take` empties it. */
    take(): Exchange[] {
      return seen.splice(0);
    },
    async stop(): Promise<Exchange[]> {
      running = false;
      await Promise.all(loops);
      return seen.splice(0);
    },
  };
}

/**
 * What a fault may show a client: an answer (a refusal for its own reasons) or 503
 * `unavailable` with Retry-After, each within seconds; never a refused connection or a hang.
 */
export function expectOnlyAnswersOr503(exchanges: Exchange[]): void {
  const wrong = exchanges.filter((x) => {
    if (x.ms > SLOWEST_ANSWER_MS) return true;
    if (x.status === 503) return x.body.code !== "unavailable" || x.retryAfter === null;
    return x.status !== 200 && x.status !== 400;
  });
  expect(
    wrong.map((x) => `${x.endpoint} ${x.status} ${Math.round(x.ms)} ms ${x.body.code ?? ""}`),
  ).toEqual([]);
}

/** Real milliseconds from now until `player` gets a bet placed again. */
export async function msUntilBetPlaced(
  base: string,
  player: Player,
  gameId: number,
  giveUpMs = 15_000,
): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < giveUpMs) {
    const answer = await bet(base, player, gameId);
    if (answer.status === 200) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Number.POSITIVE_INFINITY;
}

/** Real milliseconds from now until the server's /readyz answers 200. */
export async function msUntilReady(base: string, giveUpMs = 15_000): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < giveUpMs) {
    const answer = await fetch(`${base}/readyz`);
    if (answer.status === 200) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Number.POSITIVE_INFINITY;
}

/** Sends the bet of `requestId` until it is answered 200, as the app resends it. */
export async function resendUntilPlaced(
  base: string,
  player: Player,
  gameId: number,
  requestId: string,
  giveUpMs = 15_000,
): Promise<Exchange | null> {
  const started = performance.now();
  while (performance.now() - started < giveUpMs) {
    const answer = await bet(base, player, gameId, { request_id: requestId });
    if (answer.status === 200) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return null;
}

/** Bets placed under one request id: never more than one. */
export async function betsOfRequest(db: Kysely<Database>, requestId: string): Promise<number> {
  const rows = await sql<{ n: number }>`
    select count(*) as n from bet_requests where request_id = ${requestId}`.execute(db);
  return Number(rows.rows[0]?.n ?? 0);
}
