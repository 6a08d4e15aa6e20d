import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { Refusal } from "../http/refusal.js";
import { exclusionFor } from "./breaks.js";
import { istText } from "./periods.js";

/** A self-excluded player cannot come back through a new account with the same phone or email. */
export async function refuseExcludedRegistration(
  db: Kysely<Database>,
  registration: { phone: string; email: string | null },
  now: number,
): Promise<void> {
  const exclusion = await exclusionFor(db, registration.phone, registration.email, now);
  if (exclusion === null) return;
  const until = exclusion.endsAt === null ? "permanently" : `until ${istText(exclusion.endsAt)}`;
  throw new Refusal(
    400,
    "self_excluded",
    `This phone number or email is excluded from play ${until}`,
  );
}
