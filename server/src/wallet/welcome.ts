import type { Transaction } from "kysely";
import type { Config } from "../config.js";
import type { Database } from "../db/schema.js";
import { postLedgerEntry } from "./ledger.js";
import { isPlayMoney } from "./money_mode.js";

/** Play money only: a new account starts with the configured balance, as a ledger row. */
export async function grantWelcomeBalance(
  trx: Transaction<Database>,
  config: Config,
  userId: number,
  at: number,
): Promise<void> {
  if (!isPlayMoney(config) || config.welcomeBalancePaise <= 0) return;
  await postLedgerEntry(trx, {
    userId,
    amountPaise: config.welcomeBalancePaise,
    category: "Welcome",
    reference: `welcome:${userId}`,
    at,
  });
}
