import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { isPlayMoney } from "../wallet/money_mode.js";

export const DEMO_PHONE = "9000000001";

/**
 * On play money, the first start registers a demo account through the registration
 * endpoint itself and hands its password to the operator once; only its hash is kept.
 */
export async function ensureDemoAccount(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Config,
  tell: (line: string) => void,
): Promise<void> {
  if (!isPlayMoney(config)) return;
  const existing = await db
    .selectFrom("users")
    .select("id")
    .where("phone", "=", DEMO_PHONE)
    .executeTakeFirst();
  if (existing) return;
  const password = randomBytes(9).toString("base64url");
  const form = new URLSearchParams({
    key: config.apiKey,
    first_name: "Demo Player",
    user_email: "",
    user_phone: DEMO_PHONE,
    user_pass: password,
    ref_by: "",
  });
  const answer = await app.inject({
    method: "POST",
    url: "/api/user-register.php",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form.toString(),
  });
  if (answer.statusCode !== 200) return;
  tell(`Demo account (play money): phone ${DEMO_PHONE}, password ${password}`);
  tell("The password is shown only now; change it in the app or register your own account.");
}
