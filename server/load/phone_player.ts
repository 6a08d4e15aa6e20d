import { roundAt } from "../src/games/calendar.js";
import type { RoundStream } from "./event_stream.js";
import { type Json, ok } from "./http_client.js";
import {
  bump,
  type GameInfo,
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

/**
 * The play screen's wait after a round's end, the spread of its ask after that wait, its
 * re-asks and its reload spread, in server seconds (the app's own figures).
 */
const POPUP_SECONDS = 30;
const ASK_SPREAD_SECONDS = 5;
const ASK_AGAIN_SECONDS = 2;
const ASK_AGAIN_TIMES = 15;
const RELOAD_SPREAD_SECONDS = 10;
const BET_EVERY_SECONDS = 60;
const BETWEEN_ROUNDS_SPREAD_SECONDS = 30;
const BET_CUTOFF_SECONDS = 180;
/** Past the popup's 0, how long the screen waits for the stream's message before it asks. */
const STREAM_GRACE_SECONDS = 10;

/**
 * Whether the play screen asks for its bets after a settled round's message: only a player
 * who bet in the round (the message tells stakes only then), and only when the message does
 * not carry those bets itself (the app puts them in its list, loaded after each bet).
 */
function reloadsBetsAfter(told: Json): boolean {
  const winLoss = told.win_loss;
  const bet = typeof winLoss === "object" && winLoss !== null && "staked" in winLoss;
  return bet && !Array.isArray(told.bets);
}

/** Thrown by a wait that reaches the end of play: the player leaves there, sending nothing more. */
class PlayOver extends Error {}

/**
 * Waits `seconds` of the server's clock (faster than real time by the clock rate). A wait
 * that would pass the end of play ends the player instead: were every sleeping player to wake
 * at the end and send its next request, the run would end on a burst no phone sends.
 */
async function serverSleep(field: PlayField, seconds: number): Promise<void> {
  const ms = (seconds * 1000) / field.clockRate;
  const left = field.playUntil - Date.now();
  if (ms >= left) {
    if (left > 0) await sleep(left);
    throw new PlayOver();
  }
  if (ms > 0) await sleep(ms);
}

/** The play screen's round stream, while it has one. */
interface PlayScreen {
  stream: RoundStream | null;
}

/** Opens the screen's stream unless it has a live one (or the run polls only). */
async function keepStream(
  field: PlayField,
  ledger: PlayerLedger,
  game: GameInfo,
  screen: PlayScreen,
) {
  if (!field.openStream || screen.stream?.isLive) return;
  const caller = ledger.account.caller;
  const fields = userFields(ledger, { token: caller.token ?? "", game_id: String(game.id) });
  screen.stream = await field.openStream(fields, caller);
}

/** The round's message from the stream, waited for up to 10 s past the popup's 0; null without. */
async function streamedResult(field: PlayField, screen: PlayScreen, period: string) {
  if (!screen.stream) return null;
  const graceMs = (STREAM_GRACE_SECONDS * 1000) / field.clockRate;
  const told = await screen.stream.settledFor(period, graceMs);
  if (Date.now() >= field.playUntil) throw new PlayOver();
  return told;
}

/** The dashboard: the game list, then the balance a second later. */
async function openDashboard(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const caller = ledger.account.caller;
  await retried(() => field.client.post("allGame.php", {}, caller));
  await serverSleep(field, 1);
  await retried(() => field.client.post("userWallet.php", userFields(ledger), caller));
}

/** The play screen's loads: the game, then one second in the round report and the player's bets. */
async function loadPlayScreen(
  field: PlayField,
  ledger: PlayerLedger,
  game: GameInfo,
  wait: number,
) {
  const caller = ledger.account.caller;
  const gameId = String(game.id);
  await retried(() => field.client.post("allGame.php", { game_id: gameId }, caller));
  await serverSleep(field, wait);
  await retried(() =>
    field.client.post("game_result_report.php", userFields(ledger, { game_id: gameId }), caller),
  );
  await retried(() =>
    field.client.post(
      "single_user_playgame_history.php",
      userFields(ledger, { game_id: gameId }),
      caller,
    ),
  );
}

async function betOn(field: PlayField, ledger: PlayerLedger, game: GameInfo): Promise<void> {
  if (roundAt(field.serverNow(), game.intervalMinutes).endsAt > field.lastRoundEnd) return;
  const fields = userFields(ledger, {
    game_id: String(game.id),
    choose_number: String(Math.floor(Math.random() * 10)),
    bet_amount: pick(STAKES),
  });
  // Never retried: a lost answer may hide a placed bet.
  const caller = ledger.account.caller;
  const asked = { ...fields, with_reloads: "1" };
  const answer = await field.client.post("playgame_report.php", asked, caller);
  if (ok(answer)) bump(ledger.ackedBets, game.id);
  else if (answer.kind === "transport") bump(ledger.uncertainBets, game.id);
  else {
    // A refusal may have met a limit: the screen asks for its limits again.
    await retried(() => field.client.post("play_limits.php", userFields(ledger), caller));
    return;
  }
  // Placed, the answer brings what the screen shows next; else it asks for all three together.
  if (answer.kind === "answer" && carriesReloads(answer.body)) return;
  const own = userFields(ledger, { game_id: String(game.id) });
  await Promise.all([
    retried(() => field.client.post("userWallet.php", userFields(ledger), caller)),
    retried(() => field.client.post("single_user_playgame_history.php", own, caller)),
    retried(() => field.client.post("play_limits.php", userFields(ledger), caller)),
  ]);
}

function carriesReloads(body: Json): boolean {
  return ["wallet", "history", "limits"].every((name) => typeof body[name] === "object");
}

/** After the popup's wait: the result, asked again every 2 s while the server is drawing it. */
async function askResult(field: PlayField, ledger: PlayerLedger, game: GameInfo, period: string) {
  const fields = userFields(ledger, { gameId: String(game.id), timePeriod: period });
  for (let attempt = 0; attempt <= ASK_AGAIN_TIMES; attempt++) {
    const answer = await retried(() =>
      field.client.post("get_win_lost_status.php", fields, ledger.account.caller),
    );
    const pending = answer.kind === "answer" && answer.body.code === "result_pending";
    if (!pending) return;
    await serverSleep(field, ASK_AGAIN_SECONDS);
  }
}

/**
 * Between rounds a player now and then looks at notifications or the wallet, or tops up: at
 * a moment of their own in the next round's first half minute, not all in the second the
 * round's message reached every screen.
 */
async function betweenRounds(field: PlayField, ledger: PlayerLedger): Promise<void> {
  const roll = Math.random();
  const caller = ledger.account.caller;
  if (roll < 0.24) await serverSleep(field, Math.random() * BETWEEN_ROUNDS_SPREAD_SECONDS);
  if (roll < 0.1) await retried(() => field.client.post("game_notification_list.php", {}, caller));
  else if (roll < 0.2)
    await retried(() => field.client.post("wallettransaction.php", userFields(ledger), caller));
  else if (roll < 0.23) await topUp(field, ledger);
  else if (roll < 0.24) await withdraw(field, ledger);
}

/** Today's round end without a stream: ask for the result, then reload the four screens. */
async function pollRoundEnd(
  field: PlayField,
  ledger: PlayerLedger,
  game: GameInfo,
  period: string,
) {
  await serverSleep(field, Math.random() * ASK_SPREAD_SECONDS);
  await askResult(field, ledger, game, period);
  await serverSleep(field, Math.random() * RELOAD_SPREAD_SECONDS);
  await loadPlayScreen(field, ledger, game, 0);
  await retried(() =>
    field.client.post("userWallet.php", userFields(ledger), ledger.account.caller),
  );
}

/** The stream's message showed the result, balance, game, report and bets: at most the bets reload. */
async function reloadOwnBets(field: PlayField, ledger: PlayerLedger, game: GameInfo, told: Json) {
  if (!reloadsBetsAfter(told)) return;
  await serverSleep(field, Math.random() * RELOAD_SPREAD_SECONDS);
  const fields = userFields(ledger, { game_id: String(game.id) });
  await retried(() =>
    field.client.post("single_user_playgame_history.php", fields, ledger.account.caller),
  );
}

/**
 * One round on the play screen: bets while 180 s or more are left, then its end as the app
 * lives it. `aheadMs` is how far this phone's count runs ahead of the server's: the app sets
 * its count from the whole seconds left (rounded down) that the round report gave, so phones
 * reach 0 up to a second early, each by its own part of it.
 */
async function playRound(
  field: PlayField,
  ledger: PlayerLedger,
  game: GameInfo,
  aheadMs: number,
  screen: PlayScreen,
): Promise<void> {
  await keepStream(field, ledger, game, screen);
  const round = roundAt(field.serverNow(), game.intervalMinutes);
  const secondsLeft = () => (round.endsAt - aheadMs - field.serverNow()) / 1000;
  // The first bet comes a while after the screen opens, then about once a minute.
  await serverSleep(field, Math.random() * BET_EVERY_SECONDS);
  while (secondsLeft() >= BET_CUTOFF_SECONDS && Date.now() < field.playUntil) {
    await betOn(field, ledger, game);
    await serverSleep(field, BET_EVERY_SECONDS * (0.8 + Math.random() * 0.4));
  }
  await serverSleep(field, Math.max(0, secondsLeft()) + POPUP_SECONDS);
  const told = await streamedResult(field, screen, round.period);
  if (told) await reloadOwnBets(field, ledger, game, told);
  else await pollRoundEnd(field, ledger, game, round.period);
  await betweenRounds(field, ledger);
}

/**
 * Plays as the phone app does until the field's deadline: signed in already, it opens the
 * dashboard and one game's play screen, then plays round after round on it.
 */
export async function playAsPhone(field: PlayField, ledger: PlayerLedger): Promise<void> {
  // Players arrive over a whole round, not all in one second.
  const screen: PlayScreen = { stream: null };
  try {
    await serverSleep(field, Math.random() * field.arrivalSeconds);
    await openDashboard(field, ledger);
    const game = pick(field.games);
    await loadPlayScreen(field, ledger, game, 1);
    const aheadMs = Math.random() * 1000;
    while (Date.now() < field.playUntil) await playRound(field, ledger, game, aheadMs, screen);
  } catch (error) {
    if (!(error instanceof PlayOver)) throw error;
  } finally {
    screen.stream?.close();
  }
}
