import type { Account } from "./accounts.js";
import type { RoundStream } from "./event_stream.js";
import { type Answer, type Caller, dataOf, type Json, type LoadClient, ok } from "./http_client.js";

const TOP_UPS = ["100", "500"];
const RETRIES = 3;

export interface GameInfo {
  id: number;
  intervalMinutes: number;
}

/** What the whole crowd shares: the games and the server's clock as the clients estimate it. */
export interface PlayField {
  client: LoadClient;
  games: GameInfo[];
  serverNow(): number;
  /** No bet goes into a round that ends after this clock instant. */
  lastRoundEnd: number;
  /** Real epoch milliseconds when play stops. */
  playUntil: number;
  /** How many server seconds pass per real second. */
  clockRate: number;
  /** Players open the app spread over this many server seconds. */
  arrivalSeconds: number;
  /** Opens a play screen's round stream; null when the run polls only (--no-push). */
  openStream:
    | ((fields: Record<string, string>, caller: Caller) => Promise<RoundStream | null>)
    | null;
}

/** One user's record of what the server confirmed, and of what it cannot know. */
export interface PlayerLedger {
  account: Account;
  ackedBets: Map<number, number>;
  /** Bets whose request ended in a transport error: placed or not, history tells. */
  uncertainBets: Map<number, number>;
  paidPayments: Set<number>;
  /** Checkout never answered: the order may or may not have been paid. */
  maybePaidPayments: Set<number>;
  ackedWithdrawals: number;
  uncertainWithdrawals: number;
}

export function newLedger(account: Account): PlayerLedger {
  return {
    account,
    ackedBets: new Map(),
    uncertainBets: new Map(),
    paidPayments: new Set(),
    maybePaidPayments: new Set(),
    ackedWithdrawals: 0,
    uncertainWithdrawals: 0,
  };
}

export function pick<T>(items: readonly T[]): T {
  const item = items[Math.floor(Math.random() * items.length)];
  if (item === undefined) throw new Error("pick from an empty list");
  return item;
}

export function bump(map: Map<number, number>, key: number): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function userFields(ledger: PlayerLedger, extra: Record<string, string> = {}) {
  return { user_id: String(ledger.account.userId), ...extra };
}

/** Retries only requests that are safe to repeat. */
export async function retried(send: () => Promise<Answer>): Promise<Answer> {
  let answer = await send();
  for (let attempt = 1; attempt < RETRIES && answer.kind === "transport"; attempt++) {
    answer = await send();
  }
  return answer;
}

async function verify(field: PlayField, ledger: PlayerLedger, paymentId: string, paid: Json) {
  const fields = userFields(ledger, {
    payment_id: paymentId,
    razorpay_order_id: String(paid.razorpay_order_id),
    razorpay_payment_id: String(paid.razorpay_payment_id),
    razorpay_signature: String(paid.razorpay_signature),
  });
  await retried(() => field.client.post("verify_payment.php", fields, ledger.account.caller));
}

export async function topUp(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const caller = ledger.account.caller;
  const order = dataOf(
    await field.client.post(
      "process_payment.php",
      userFields(ledger, { amount: pick(TOP_UPS) }),
      caller,
    ),
  );
  if (!order) return;
  const paymentId = String(order.payment_id);
  const checkout = { order_id: String(order.razorpay_order_id), outcome: "pay" };
  const paid = await retried(() => field.client.post("sandbox_checkout.php", checkout, caller));
  if (paid.kind === "transport") {
    ledger.maybePaidPayments.add(Number(paymentId));
    return;
  }
  if (!ok(paid)) return;
  ledger.paidPayments.add(Number(paymentId));
  // Some never verify, so the webhook or reconciliation must credit them; some verify twice.
  const verifies = pick([0, 0, 1, 1, 1, 1, 1, 1, 1, 2]);
  for (let i = 0; i < verifies; i++) await verify(field, ledger, paymentId, paid.body);
}

export async function withdraw(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const fields = userFields(ledger, { request_amount: "100" });
  const answer = await field.client.post("withdrawal-request.php", fields, ledger.account.caller);
  if (ok(answer)) ledger.ackedWithdrawals += 1;
  else if (answer.kind === "transport") ledger.uncertainWithdrawals += 1;
}
