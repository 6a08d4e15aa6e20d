import type { FastifyInstance } from "fastify";
import { createSessionStore, hashToken } from "../../src/accounts/sessions.js";
import type { ManualClock } from "../../src/clock.js";
import { NO_MEMORY } from "../../src/db/change_feed.js";
import type { DatabaseHandle } from "../../src/db/connection.js";
import { currentRound } from "../../src/games/rounds.js";
import { type Contract, examplesOf } from "../../src/http/contract.js";
import { USER_ID_FIELDS } from "../../src/http/form.js";
import { post, START, testApp } from "../helpers/app.js";
import { testGame } from "../helpers/games.js";
import { type SignedIn, signIn } from "../helpers/sign_in.js";
import { payInSandbox, startTopUp } from "../wallet/money_fixtures.js";
import type { FieldCatalogue, KnownValues, RouteFields } from "./forms.js";

function declaredFields(contracts: readonly Contract[]): RouteFields {
  const fields = new Map<string, string[]>();
  for (const contract of contracts) {
    for (const [name, schema] of Object.entries(contract.fields)) {
      fields.set(name, [...new Set([...(fields.get(name) ?? []), ...examplesOf(schema)])]);
    }
  }
  return fields;
}

/** What a route's contracts declare, beside every field any contract declares. */
export function fieldCatalogue(contracts: readonly Contract[], path: string): FieldCatalogue {
  const route = declaredFields(contracts.filter((contract) => contract.path === path));
  const all = new Map(declaredFields(contracts));
  for (const name of USER_ID_FIELDS) all.set(name, []);
  return { route, all };
}

/** Every POST route under /api, as the built app itself lists them. */
export function apiRoutes(app: FastifyInstance): string[] {
  const lines = app.printRoutes({ commonPrefix: false }).split("\n");
  return lines.flatMap((line) => {
    const match = /(\/api\/\S+) \(([^)]*)\)/.exec(line);
    return match?.[1] && match[2]?.includes("POST") ? [match[1]] : [];
  });
}

export interface FuzzFixture {
  app: FastifyInstance;
  attacker: SignedIn;
  victim: SignedIn;
  known: KnownValues;
  /** Texts of the victim's that no answer to the attacker may carry. */
  victimSecrets: string[];
  /** Gives the attacker a live session again after a fuzzed logout ended it; true if it did. */
  keepAttackerSignedIn(): Promise<boolean>;
}

async function sessionIsLive(db: DatabaseHandle, token: string, clock: ManualClock) {
  const row = await db.kysely
    .selectFrom("sessions")
    .select("id")
    .where("token_hash", "=", hashToken(token))
    .where("revoked_at", "is", null)
    .where("expires_at", ">", clock.now())
    .executeTakeFirst();
  return row !== undefined;
}

/** Two real users with sessions, balances and a bet each, one open game, a paid top-up. */
export async function fuzzFixture(db: DatabaseHandle): Promise<FuzzFixture> {
  const { app, clock } = await testApp(db);
  const game = await testGame(db);
  // The round exists before fuzzing, so a refused bet creating it is no change.
  await currentRound(db.kysely, game, START);
  const attacker = await signIn(app, { name: "Asha Rao" });
  const victim = await signIn(app, { name: "Zoravar Quillfeather" });
  for (const user of [attacker, victim]) {
    const bet = {
      user_id: String(user.userId),
      game_id: String(game.id),
      choose_number: "3",
      bet_amount: "20",
    };
    await post(app, "playgame_report", bet, { token: user.token });
  }
  // Also creates the sandbox's secret, which a first signature check would otherwise add.
  await payInSandbox(app, await startTopUp(app, victim));
  const sessions = createSessionStore(db.kysely, clock, NO_MEMORY);
  return {
    app,
    attacker,
    victim,
    known: {
      attackerId: String(attacker.userId),
      victimId: String(victim.userId),
      gameId: String(game.id),
      victimIdentifiers: [victim.account.phone, victim.account.email],
    },
    victimSecrets: [
      victim.account.phone,
      victim.account.email,
      victim.account.name,
      victim.referralCode,
      victim.token,
    ],
    async keepAttackerSignedIn() {
      if (await sessionIsLive(db, attacker.token, clock)) return false;
      attacker.token = (await sessions.create(attacker.userId)).token;
      return true;
    },
  };
}
