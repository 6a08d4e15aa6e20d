import type { FastifyInstance } from "fastify";
import { type Account, type Fields, login, newAccount, post, register } from "./app.js";

/** A registered account with a live session, as every sign-in helper hands it out. */
export interface SignedIn {
  account: Account;
  userId: number;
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
  const reply = await login(app, account.phone, account.password);
  if (reply.statusCode !== 200) throw new Error(`login failed: ${reply.body}`);
  const body = reply.json<{ user_id: number; token: string; referral_code: string }>();
  return { account, userId: body.user_id, token: body.token, referralCode: body.referral_code };
}

/** Posts a user-scoped form as that user: their token and their user id first. */
export function postAs(app: FastifyInstance, user: SignedIn, name: string, fields: Fields) {
  return post(app, name, { user_id: String(user.userId), ...fields }, { token: user.token });
}
