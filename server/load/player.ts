import { roundAt } from "../src/games/calendar.js";
import type { Account } from "./accounts.js";
import { type Answer, dataOf, type Json, type LoadClient, ok } from "./http_client.js";

const STAKES = ["20", "50", "100", "200"];
const TOP_UPS = ["100", "500"];
const RETRIES = 3;
const THINK_MS = { min: 100, max: 600 };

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

function pick<T>(items: readonly T[]): T {
  const item = items[Math.floor(Math.random() * items.length)];
  if (item === undefined) throw new Error("pick from an empty list");
  return item;
}

function bump(map: Map<number, number>, key: number): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function userFields(ledger: PlayerLedger, extra: Record<string, string> = {}) {
  return { user_id: String(ledger.account.userId), ...extra };
}

/** Retries only requests that are safe to repeat. */
async function retried(send: () => Promise<Answer>): Promise<Answer> {
  let answer = await send();
  for (let attempt = 1; attempt < RETRIES && answer.kind === "transport"; attempt++) {
    answer = await send();
  }
  return answer;
}

async function placeBet(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const now = field.serverNow();
  const open = field.games.filter(
    (g) => roundAt(now, g.intervalMinutes).endsAt <= field.lastRoundEnd,
  );
  if (open.length === 0) return;
  const game = pick(open);
  const fields = userFields(ledger, {
    game_id: String(game.id),
    choose_number: String(Math.floor(Math.random() * 10)),
    bet_amount: pick(STAKES),
  });
  // Never retried: a lost answer may hide a placed bet.
  const answer = await field.client.post("playgame_report.php", fields, ledger.account.caller);
  if (ok(answer)) bump(ledger.ackedBets, game.id);
  else if (answer.kind === "transport") bump(ledger.uncertainBets, game.id);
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

async function topUp(field: PlayField, ledger: PlayerLedger): Promise<void> {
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

async function withdraw(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const fields = userFields(ledger, { request_amount: "100" });
  const answer = await field.client.post("withdrawal-request.php", fields, ledger.account.caller);
  if (ok(answer)) ledger.ackedWithdrawals += 1;
  else if (answer.kind === "transport") ledger.uncertainWithdrawals += 1;
}

async function look(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const caller = ledger.account.caller;
  const game = String(pick(field.games).id);
  const reads: [string, Record<string, string>][] = [
    ["userWallet.php", userFields(ledger)],
    ["allGame.php", { game_id: game }],
    ["game_result_report.php", userFields(ledger, { game_id: game })],
    ["single_user_playgame_history.php", userFields(ledger, { game_id: game })],
  ];
  const [endpoint, fields] = pick(reads);
  await retried(() => field.client.post(endpoint, fields, caller));
}

const ACTIONS: [number, (field: PlayField, ledger: PlayerLedger) => Promise<void>][] = [
  [60, placeBet],
  [8, topUp],
  [4, withdraw],
  [28, look],
];

function chooseAction() {
  let roll = Math.random() * 100;
  for (const [weight, action] of ACTIONS) {
    roll -= weight;
    if (roll < 0) return action;
  }
  return look;
}

/** Plays until the field's deadline: bets, top-ups, withdrawals and reads, with think time. */
export async function play(field: PlayField, ledger: PlayerLedger): Promise<void> {
  await sleep(Math.random() * THINK_MS.max);
  while (Date.now() < field.playUntil) {
    await chooseAction()(field, ledger);
    await sleep(THINK_MS.min + Math.random() * (THINK_MS.max - THINK_MS.min));
  }
}
