/*
 * Checks the channel on which the server pushes round events to the app, using the real server
 * code. The first test bets, opens the channel, settles the round and feeds each pushed answer to
 * its holder, expecting the same state that the holder's own request produces. The second ends the
 * session on the server and expects the channel to finish as refused, with the app told once that
 * the session expired. Channel states arrive on their own, so they are polled, while the other
 * holders are awaited through stateAfter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { drawResult } from "../../../server/src/games/fair_draw";
import { currentRound } from "../../../server/src/games/rounds";
import { settleDueRounds } from "../../../server/src/games/settlement";
import { post } from "../../../server/test/helpers/app";
import { testGame } from "../../../server/test/helpers/games";
import { GameResultBloc } from "../../kestrel_app/blocs/game_result_bloc/GameResultBloc";
import { LoadGameResultEvent } from "../../kestrel_app/blocs/game_result_bloc/GameResultEvent";
import { PlayGameBloc } from "../../kestrel_app/blocs/play_game_bloc/PlayGameBloc";
import { PlayButtonClickEvent } from "../../kestrel_app/blocs/play_game_bloc/PlayGameEvent";
import { RoundEventsBloc } from "../../kestrel_app/blocs/round_events_bloc/RoundEventsBloc";
import {
  CloseRoundEventsEvent,
  OpenRoundEventsEvent,
} from "../../kestrel_app/blocs/round_events_bloc/RoundEventsEvent";
import {
  LiveRoundEventsState,
  RefusedRoundEventsState,
  SettledRoundEventsState,
} from "../../kestrel_app/blocs/round_events_bloc/RoundEventsState";
import { SingleGameBloc } from "../../kestrel_app/blocs/single_game_bloc/SingleGameBloc";
import { LoadSingleGameEvent } from "../../kestrel_app/blocs/single_game_bloc/SingleGameEvent";
import { UserWalletBloc } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../../kestrel_app/blocs/user_wallet_bloc/UserWalletEvent";
import { WinLossBloc } from "../../kestrel_app/blocs/win_loss_bloc/WinLossBloc";
import {
  CheckWinLossEvent,
  PushedWinLossEvent,
} from "../../kestrel_app/blocs/win_loss_bloc/WinLossEvent";
import { WinState } from "../../kestrel_app/blocs/win_loss_bloc/WinLossState";
import { RoundFigures } from "../../kestrel_app/models/round_figures";
import { PushedAnswerEvent } from "../../kestrel_app/platform/request_holder";
import { setSessionExpiredHandler } from "../../kestrel_app/platform/session";
import { signedInOnDevice, withRealServer } from "./support/real_server";

const real = withRealServer({ clockRate: 10 });

/**
 * The part shared by the holders under test, which lets the loop below treat holders with
 * different states alike.
 */
interface Holder<S> {
  add(event: object): Promise<void>;
  readonly state: S;
}

async function stateAfter<S>(bloc: Holder<S>, event: object): Promise<S> {
  await bloc.add(event);
  return bloc.state;
}

describe("the round push channel against the real server", () => {
  // Kept outside the tests so that afterEach can close the channel even when an expectation fails
  // midway.
  let events: RoundEventsBloc;
  afterEach(() => {
    events.add(new CloseRoundEventsEvent());
    // The handler is set for the whole session module, so a leftover one would also be called in
    // later tests.
    setSessionExpiredHandler(undefined);
  });

  it("pushes the settled round, whose answers give every holder the state its own request gives", async () => {
    const { app, db, clock } = real();
    const user = await signedInOnDevice(app);
    const game = await testGame(db);
    const gameId = String(game.id);
    const round = await currentRound(db.kysely, game, clock.now());
    const drawn = drawResult(round.seed, game.id, round.period);
    // A bet on the number about to be drawn makes the pushed result a win, so its figures can be
    // checked as well.
    await new PlayGameBloc().add(
      new PlayButtonClickEvent(user.userId, gameId, String(drawn), "100"),
    );
    events = new RoundEventsBloc();
    events.add(new OpenRoundEventsEvent(gameId, user.userId));
    // The channel must be live before the round is settled, so that the settlement happens while
    // the app is listening.
    await expect.poll(() => events.state).toBeInstanceOf(LiveRoundEventsState);

    clock.advance(round.ends_at - clock.now());
    await settleDueRounds(db.kysely, 9, clock.now());
    // Settlement reaches the app over the connection, so the state changes some time after
    // settleDueRounds returns.
    await expect
      .poll(() => events.state, { timeout: 5_000 })
      .toBeInstanceOf(SettledRoundEventsState);
    const pushed = (events.state as SettledRoundEventsState).round;
    expect(pushed.period).toBe(round.period);

    const winLoss = await stateAfter(new WinLossBloc(), new PushedWinLossEvent(pushed.winLoss));
    // A stake of ₹100 pays ₹900. The figures hold the same amounts in hundredths, 10,000 and
    // 90,000.
    expect(winLoss).toEqual(new WinState("900", String(drawn), new RoundFigures(10_000, 90_000)));
    expect(winLoss).toEqual(
      await stateAfter(new WinLossBloc(), new CheckWinLossEvent(user.userId, gameId, round.period)),
    );
    // Each row pairs a holder with the load event it normally answers and the pushed body that
    // stands for that load's response.
    const loads: [Holder<unknown>, object, unknown][] = [
      [new SingleGameBloc(), new LoadSingleGameEvent(gameId), pushed.game],
      [new GameResultBloc(), new LoadGameResultEvent(gameId, user.userId), pushed.report],
      [new UserWalletBloc(), new LoadUserWalletEvent(user.userId), pushed.wallet],
    ];
    for (const [holder, load, body] of loads) {
      // The push is applied first and the real request follows on the same holder. Nothing changes
      // on the server in between, so both must lead to equal states.
      const viaPush = await stateAfter(holder, new PushedAnswerEvent(load, body));
      // Without this check, two equal failure states would pass the comparison below.
      expect(viaPush?.constructor.name).toMatch(/^Success/);
      expect(viaPush).toEqual(await stateAfter(holder, load));
    }
  });

  it("ends with a logout, and the refused reopening signs out without asking again", async () => {
    const { app, db } = real();
    const user = await signedInOnDevice(app);
    const game = await testGame(db, { name: "Logout Game" });
    const expired = vi.fn();
    setSessionExpiredHandler(expired);
    events = new RoundEventsBloc();
    events.add(new OpenRoundEventsEvent(String(game.id), user.userId));
    await expect.poll(() => events.state).toBeInstanceOf(LiveRoundEventsState);

    // The logout is posted straight to the server with the user's token, not through the app. The
    // app can therefore learn of it only from the channel.
    const logout = await post(app, "user-logout", {}, { token: user.session.token });
    expect(logout.statusCode).toBe(200);
    await expect
      .poll(() => events.state, { timeout: 5_000 })
      .toBeInstanceOf(RefusedRoundEventsState);
    // The channel is already refused at this point, so a single call shows that the refusal was
    // reported and not repeated.
    expect(expired).toHaveBeenCalledOnce();
  });
});
