/*
 * Creates the accounts of a load test and gives them sessions, each step either through the API or
 * straight in the database. An account's index decides its phone and its source address, so
 * separate steps find the same account without passing ids along. Accounts have to exist before
 * signIn or seedSessions is called for their indexes.
 */
import { randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import { createPasswordHasher } from "../src/accounts/passwords.js";
import { profileDb } from "../src/accounts/profile/tables.js";
import { newReferralCode } from "../src/accounts/referral_codes.js";
import { hashToken, SESSION_LIFETIME_MS } from "../src/accounts/sessions.js";
import type { Config } from "../src/config.js";
import type { Database } from "../src/db/schema.js";
import { grantWelcomeBalance } from "../src/wallet/welcome.js";
import { withdrawalsDb } from "../src/wallet/withdrawals/tables.js";
import { type Caller, type LoadClient, ok, USERS_PER_ADDRESS } from "./http_client.js";

/**
 * Shared by both ways of creating accounts, so signIn needs no record of how one was made.
 */
export const PASSWORD = "load-test-password";
/** Bulk accounts carry a cheaper hash; the hash names its own cost, so login checks it as is. */
const BULK_HASH_COST = 2 ** 12;
/**
 * Limits both the accounts per transaction and the phones in one IN list.
 */
const BULK_BATCH = 200;
const REGISTER_CONCURRENCY = 4;

export interface Account {
  index: number;
  phone: string;
  caller: Caller;
  userId: number;
}

/**
 * Index 42 becomes 8000000042. Phones are ten digits long and distinct for indexes below
 * 1,000,000,000.
 */
export function phoneOf(index: number): string {
  return `8${String(index).padStart(9, "0")}`;
}

/** Spreads users over 127.x.y.z, so login and registration limits per address hold per crowd. */
export function addressOf(index: number): string {
  const group = Math.floor(index / USERS_PER_ADDRESS) + 2;
  return `127.${(group >> 16) & 255}.${(group >> 8) & 255}.${group & 255}`;
}

/** Inserts accounts as registration would (welcome credit as a ledger row) with a UPI id. */
export async function insertAccounts(
  db: Kysely<Database>,
  config: Config,
  indexes: number[],
  at: number,
): Promise<void> {
  // Hashed once for the whole call, as the password is the same for all.
  const hash = await createPasswordHasher(BULK_HASH_COST).hash(PASSWORD);
  for (let start = 0; start < indexes.length; start += BULK_BATCH) {
    const batch = indexes.slice(start, start + BULK_BATCH);
    // A user and the welcome credit commit together, so a failed batch leaves no account without
    // its balance.
    await db.transaction().execute(async (trx) => {
      for (const index of batch) {
        const user = await trx
          .insertInto("users")
          .values({
            name: `Load User ${index}`,
            email: null,
            phone: phoneOf(index),
            password_hash: hash,
            referral_code: newReferralCode(),
            referred_by: null,
            created_at: at,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        await grantWelcomeBalance(trx, config, user.id, at);
      }
    });
  }
  // Runs after the batches have committed, since it finds the rows by phone.
  await givePayoutIds(db, indexes);
}

/** Through the API at the server's full password cost, a few at a time. */
export async function registerAccounts(
  client: LoadClient,
  db: Kysely<Database>,
  indexes: number[],
): Promise<number> {
  // Refused registrations are counted and returned instead of thrown, so one failure doesn't stop
  // the rest.
  let failed = 0;
  const queue = [...indexes];
  const worker = async () => {
    // The workers take from one queue, and shift runs without a pause, so no index is taken twice.
    // The test is against undefined because index 0 is a valid account.
    for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
      const fields = {
        first_name: `Load User ${index}`,
        user_email: "",
        user_phone: phoneOf(index),
        user_pass: PASSWORD,
        ref_by: "",
        dob: "01-01-1990",
      };
      if (!ok(await client.post("user-register.php", fields, { address: addressOf(index) })))
        failed += 1;
    }
  };
  await Promise.all(Array.from({ length: REGISTER_CONCURRENCY }, worker));
  await givePayoutIds(db, indexes);
  return failed;
}

/** A UPI id for withdrawals and an adult's birth date for top-ups, as a played account has. */
async function givePayoutIds(db: Kysely<Database>, indexes: number[]): Promise<void> {
  const phones = indexes.map(phoneOf);
  // Two updates per batch, since the two columns are reached through differently typed views of
  // the users table. The UPI id is built from the phone in SQL, so one statement gives each row
  // its own value. Phones that were never registered match nothing.
  for (let start = 0; start < phones.length; start += BULK_BATCH) {
    await withdrawalsDb(db)
      .updateTable("users")
      .set({ upi_id: sql<string>`'load' || phone || '@upi'` })
      .where("phone", "in", phones.slice(start, start + BULK_BATCH))
      .execute();
    await profileDb(db)
      .updateTable("users")
      .set({ birth_date: "1990-01-01" })
      .where("phone", "in", phones.slice(start, start + BULK_BATCH))
      .execute();
  }
}

/** Signs every account in; retried on transport errors (a spare session harms nobody). */
export async function signIn(client: LoadClient, index: number): Promise<Account | null> {
  const caller = { address: addressOf(index) };
  for (let attempt = 0; attempt < 3; attempt++) {
    const answer = await client.post(
      "user-login.php",
      { user_email: phoneOf(index), user_pass: PASSWORD },
      caller,
    );
    // Only a missing answer is worth another try, up to three in all; a refusal returns null at
    // once.
    if (answer.kind === "transport") continue;
    if (answer.status !== 200) return null;
    const { token, user_id: userId } = answer.body;
    // The body is unchecked input, so an answer of 200 without a usable token and id also counts
    // as a failed sign-in.
    if (typeof token !== "string" || typeof userId !== "number") return null;
    return { index, phone: phoneOf(index), caller: { ...caller, token }, userId };
  }
  return null;
}

/** Sessions written straight to the database, as a login would leave them: a ramp's sign-in. */
export async function seedSessions(
  db: Kysely<Database>,
  indexes: number[],
  at: number,
): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let start = 0; start < indexes.length; start += BULK_BATCH) {
    const batch = indexes.slice(start, start + BULK_BATCH);
    const users = await db
      .selectFrom("users")
      .select(["id", "phone"])
      .where("phone", "in", batch.map(phoneOf))
      .execute();
    // The query promises no order, so ids are matched by phone and not by position.
    const byPhone = new Map(users.map((user) => [user.phone, user.id]));
    const seeded = batch.map((index) => {
      const userId = byPhone.get(phoneOf(index));
      // Throws before this batch's sessions are written; those of earlier batches stay.
      if (userId === undefined) throw new Error(`account ${index} was not inserted`);
      // The account keeps the plain token for its requests, while the database receives the hash.
      const token = randomBytes(32).toString("base64url");
      return { index, phone: phoneOf(index), caller: { address: addressOf(index), token }, userId };
    });
    await db
      .insertInto("sessions")
      .values(
        seeded.map((account) => ({
          user_id: account.userId,
          token_hash: hashToken(account.caller.token),
          created_at: at,
          last_used_at: at,
          expires_at: at + SESSION_LIFETIME_MS,
          revoked_at: null,
        })),
      )
      .execute();
    // Accounts come back in the order of the indexes given.
    accounts.push(...seeded);
  }
  return accounts;
}
