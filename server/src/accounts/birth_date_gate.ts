import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { AppContext } from "../context.js";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { signedInRoute } from "../http/routes.js";
import { istDate } from "../india_time.js";
import { adultBirthDate } from "./birth_date.js";
import { birthDateContract } from "./contracts.js";
import { profileDb } from "./profile/tables.js";

export const BIRTH_DATE_REQUIRED = "Enter your date of birth before adding money";

/** Money goes in only for an account that has shown it belongs to an adult. */
export async function requireBirthDate(db: Kysely<Database>, userId: number): Promise<void> {
  const row = await profileDb(db)
    .selectFrom("users")
    .select("birth_date")
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!row?.birth_date) throw new Refusal(400, "birth_date_required", BIRTH_DATE_REQUIRED);
}

/** The one question an account without a birth date is asked before its next top-up. */
export function birthDateRoutes(app: FastifyInstance, ctx: AppContext): void {
  signedInRoute(app, ctx, birthDateContract, async ({ form, session }) => {
    const today = istDate(ctx.clock.now());
    const birthDate = adultBirthDate((form.dob ?? "").trim(), today);
    await profileDb(ctx.db.kysely)
      .updateTable("users")
      .set({ birth_date: birthDate })
      .where("id", "=", session.userId)
      .execute();
    return { message: "Date of birth saved" };
  });
}
