import type { FastifyInstance } from "fastify";
import { type Account, login, newAccount, register } from "./app.js";

export interface SignedIn {
  account: Account;
  userId: string;
  token: string;
  referralCode: string;
}

/** Registers a fresh account (optionally with an invitation code) and signs it in. */
export async function signIn(
  app: FastifyInstance,
  overrides: Partial<Account> = {},
  refBy = "",
): Promise<SignedIn> {
  const account = newAccount(overrides);
  await register(app, account, refBy);
  const body = (await login(app, account.phone, account.password)).json();
  return {
    account,
    userId: String(body.user_id),
    token: body.token,
    referralCode: body.referral_code,
  };
}
