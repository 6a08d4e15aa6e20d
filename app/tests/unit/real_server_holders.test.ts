/*
 * Drives the app's holders for login, results, betting, wallet, win/loss and withdrawals against
 * the real server code, with no scripted answers. Each test signs a user in, sends events through
 * stateAfter and checks the state each holder ends in. Where time matters, the test moves the
 * server's clock and settles the round itself, so the order of bet, clock and settlement decides
 * what the holders see. openRound works out the coming draw in advance, which lets a test bet on
 * the winning number.
 */
import { describe, expect, it } from "vitest";
import { drawResult } from "../../../server/src/games/fair_draw";
import { currentRound } from "../../../server/src/games/rounds";
import { settleDueRounds } from "../../../server/src/games/settlement";
import { withdrawalsDb } from "../../../server/src/wallet/withdrawals/tables";
import { newAccount, post, register, runAdminOn } from "../../../server/test/helpers/app";
import { testGame } from "../../../server/test/helpers/games";
import { GameResultBloc } from "../../kestrel_app/blocs/game_result_bloc/GameResultBloc";
import { LoadGameResultEvent } from "../../kestrel_app/blocs/game_result_bloc/GameResultEvent";
import { SuccessGameResultState } from "../../kestrel_app/blocs/game_result_bloc/GameResultState";
import { LoginBloc } from "../../kestrel_app/blocs/login_bloc/LoginBloc";
import { LoginButtonClickEvent } from "../../kestrel_app/blocs/login_bloc/LoginEvent";
import { FailLoginState, SuccessLoginState } from "../../kestrel_app/blocs/login_bloc/LoginState";
import { PlayGameBloc } from "../../kestrel_app/blocs/play_game_bloc/PlayGameBloc";
import { PlayButtonClickEvent } from "../../kestrel_app/blocs/play_game_bloc/PlayGameEvent";
import {
  FailPlayGameState,
  SuccessPlayGameState,
} from "../../kestrel_app/blocs/play_game_bloc/PlayGameState";
import { UserWalletBloc } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletEvent";
import type { SuccessUserWalletState } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletState";
import { WinLossBloc } from "../../kestrel_app/blocs/win_loss_bloc/WinLossBloc";
import { CheckWinLossEvent } from "../../kestrel_app/blocs/win_loss_bloc/WinLossEvent";
import {
  LossState,
  PendingWinLossState,
  WinState,
} from "../../kestrel_app/blocs/win_loss_bloc/WinLossState";
import { WithdrawalHistoryBloc } from "../../kestrel_app/blocs/withdrawal_history_bloc/WithdrawalHistoryBloc";
import { LoadWithdrawalHistoryEvent } from "../../kestrel_app/blocs/withdrawal_history_bloc/WithdrawalHistoryEvent";
import { SuccessWithdrawalHistoryState } from "../../kestrel_app/blocs/withdrawal_history_bloc/WithdrawalHistoryState";
import { RoundFigures } from "../../kestrel_app/models/round_figures";
import { isSignedIn } from "../../kestrel_app/models/sign_in_record";
import { obtain } from "../../kestrel_app/platform/preferences";
import { signedInOnDevice, withRealServer } from "./support/real_server";

// The server's clock rate only reaches the client through the result report.
const real = withRealServer({ clockRate: 10 });

/** The user's first game, its round in progress and the number that round will draw. */
async function openRound() {
  const { db, clock } = real();
  const game = await testGame(db);
  const round = await currentRound(db.kysely, game, clock.now());
  // The draw follows from the seed, game id and period, so the number is known here before the
  // server settles the round.
  return { game, round, drawn: drawResult(round.seed, game.id, round.period) };
}

/**
 * Reads the state only after add has resolved, so it relies on a holder having finished handling
 * the event by then.
 */
async function stateAfter<S>(bloc: { add(event: object): Promise<void>; state: S }, event: object) {
  await bloc.add(event);
  return bloc.state;
}

describe("holders against the real server", () => {
  it("signs in with what registration accepted, and refuses a wrong password", async () => {
    const { app } = real();
    // The wrong password tried below is this one with a letter added, so a check that compared
    // only the first five characters would be caught.
    const account = newAccount({ password: "abcde" });
    await register(app, account);
    const refused = await stateAfter(
      new LoginBloc(),
      new LoginButtonClickEvent(account.phone, "abcdef"),
    );
    expect(refused).toBeInstanceOf(FailLoginState);
    expect((refused as FailLoginState).error).toMatch(/wrong/i);
    const bloc = new LoginBloc();
    expect(
      await stateAfter(bloc, new LoginButtonClickEvent(account.phone, "abcde")),
    ).toBeInstanceOf(SuccessLoginState);
    // The state alone does not show that the device remembers the sign-in, so the store is checked
    // as well.
    const store = await obtain();
    expect(isSignedIn(store)).toBe(true);
    expect(store.getString("token")).toMatch(/^[\w-]{43}$/);
  });

  it("reads the round in progress, its seconds and the server's clock rate", async () => {
    const { app, clock } = real();
    const user = await signedInOnDevice(app);
    const { game, round } = await openRound();
    const state = await stateAfter(
      new GameResultBloc(),
      new LoadGameResultEvent(String(game.id), user.userId),
    );
    expect(state).toBeInstanceOf(SuccessGameResultState);
    const report = state as SuccessGameResultState;
    expect(report.period).toBe(round.period);
    // The time left is rounded to whole seconds and reported as text, so 59,600 ms would read
    // "60".
    expect(report.secondsLeft).toBe(String(Math.round((round.ends_at - clock.now()) / 1000)));
    // Matches the rate given to withRealServer above, which shows that the value travelled from
    // the server.
    expect(report.clockRate).toBe(10);
  });

  it("bets, is refused past the balance, and the wallet and win/loss follow the round", async () => {
    const { app, db, clock } = real();
    const user = await signedInOnDevice(app);
    const { game, round, drawn } = await openRound();
    const gameId = String(game.id);
    const play = new PlayGameBloc();
    // Betting on the number that will be drawn makes the win below certain. The ₹100 stake leaves
    // a balance of 900, so the user started with 1000.
    const placed = await stateAfter(
      play,
      new PlayButtonClickEvent(user.userId, gameId, String(drawn), "100"),
    );
    expect(placed).toBeInstanceOf(SuccessPlayGameState);
    const { message, reloads } = placed as SuccessPlayGameState;
    expect(message).toBe(`Bet placed on ${drawn} for ₹100`);
    // The answer brings the balance and the bets the screen would ask for next.
    expect(reloads?.wallet).toMatchObject({ data: { user_amount: "900" } });
    // Exactly one bet may be listed, because toMatchObject also compares the array's length.
    expect(reloads?.history).toMatchObject({ data: [{ choose_number: String(drawn) }] });
    // 2000 is more than the 900 left, so the server must refuse it. The later balance of 1800 also
    // shows that this attempt took nothing.
    const broke = await stateAfter(
      play,
      new PlayButtonClickEvent(user.userId, gameId, "1", "2000"),
    );
    expect(broke).toBeInstanceOf(FailPlayGameState);

    const wallet = new UserWalletBloc();
    const before = await stateAfter(wallet, new LoadUserWalletEvent(user.userId));
    expect((before as SuccessUserWalletState).wallet.userAmount).toBe("900");

    const winLoss = new WinLossBloc();
    const ask = new CheckWinLossEvent(user.userId, gameId, round.period);
    // The same question is asked before and after settlement. While the round is open the answer
    // must be pending rather than a loss.
    expect(await stateAfter(winLoss, ask)).toBeInstanceOf(PendingWinLossState);
    // The clock has to reach the round's end before settlement runs, otherwise the round is not
    // yet due.
    clock.advance(round.ends_at - clock.now());
    await settleDueRounds(db.kysely, 9, clock.now());
    // The "900" is the payout, not the balance, although the two happen to be equal before
    // settlement. The figures are in hundredths of a rupee: 10,000 is the ₹100 stake and 90,000
    // the ₹900 payout, nine times the stake.
    expect(await stateAfter(winLoss, ask)).toEqual(
      new WinState("900", String(drawn), new RoundFigures(10_000, 90_000)),
    );
    // The wallet shows 900 left after the bet plus 900 won, which makes 1800. The same holder is
    // asked again, so it must replace the balance it held.
    const after = await stateAfter(wallet, new LoadUserWalletEvent(user.userId));
    expect((after as SuccessUserWalletState).wallet.userAmount).toBe("1800");

    // A second user without a bet asks about the same settled round. The answer is a loss with its
    // own message, and it still names the number drawn.
    const idle = await signedInOnDevice(app);
    const idleAsk = new CheckWinLossEvent(idle.userId, gameId, round.period);
    expect(await stateAfter(new WinLossBloc(), idleAsk)).toEqual(
      new LossState("You did not place a bet in this period", String(drawn)),
    );
  });

  it("lists the user's withdrawals, with the refusal's reason", async () => {
    const { app, db } = real();
    const user = await signedInOnDevice(app);
    // One holder serves all three loads, so each load must replace the earlier list.
    const history = new WithdrawalHistoryBloc();
    const rows = async () => {
      const state = await stateAfter(history, new LoadWithdrawalHistoryEvent(user.userId));
      expect(state).toBeInstanceOf(SuccessWithdrawalHistoryState);
      return (state as SuccessWithdrawalHistoryState).withdrawals;
    };
    // A user without withdrawals gets a success state with an empty list, not a failure.
    expect(await rows()).toEqual([]);

    await withdrawalsDb(db.kysely)
      .updateTable("users")
      .set({ upi_id: "asha@okbank" })
      .where("id", "=", Number(user.userId))
      .execute();
    // The response is not checked here. If the request were refused, the next load would find no
    // row and the pending check would fail.
    await post(
      app,
      "withdrawal-request",
      { user_id: user.userId, request_amount: "150" },
      user.session,
    );
    const [pending] = await rows();
    // The status is compared letter for letter: "pending" is in lower case, while the refused one
    // below is "Rejected" with a capital.
    expect(pending).toMatchObject({ userAmount: "150", paymentStatus: "pending" });
    expect(pending?.rejectReason).toBe("");

    // The refusal goes through the server's admin command, and its last argument is the reason the
    // user's list must then show.
    await runAdminOn(db, ["withdrawals", "reject", pending?.id ?? "", "account closed"]);
    const [rejected] = await rows();
    expect(rejected).toMatchObject({ paymentStatus: "Rejected", rejectReason: "account closed" });
  });
});
