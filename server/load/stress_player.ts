import { roundAt } from "../src/games/calendar.js";
import { ok } from "./http_client.js";
import {
  bump,
  type PlayerLedger,
  type PlayField,
  pick,
  retried,
  sleep,
  topUp,
  userFields,
  withdraw,
} from "./player.js";

const STAKES = ["20", "50", "100", "200"];
const THINK_MS = { min: 100, max: 600 };

// A dense mix for checking the money under concurrency (and worker kills), not a model of
// how phones behave: each user bets, tops up, withdraws and reads with 100-600 ms between.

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
export async function playStress(field: PlayField, ledger: PlayerLedger): Promise<void> {
  await sleep(Math.random() * THINK_MS.max);
  while (Date.now() < field.playUntil) {
    await chooseAction()(field, ledger);
    await sleep(THINK_MS.min + Math.random() * (THINK_MS.max - THINK_MS.min));
  }
}
