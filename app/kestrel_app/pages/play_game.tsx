/*
 * Runs the play screen of one game: the round clock, the betting card, the records, the result
 * popup and the player's limits. A `PlaySession` holds the course of the rounds; it acts through
 * the ports from `usePlayPorts`, and the listeners here report the holders' answers back to it.
 * Round results arrive by request or over a push channel, and pushed data is fed into the same
 * holders as an answer to their own load event, so the widgets need not tell them apart. The
 * session opens and closes with the screen.
 */
import { IonIcon } from "@ionic/react";
import { statsChart } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { GameResultBloc } from "../blocs/game_result_bloc/GameResultBloc";
import { LoadGameResultEvent } from "../blocs/game_result_bloc/GameResultEvent";
import { SuccessGameResultState } from "../blocs/game_result_bloc/GameResultState";
import { MyGameResultBloc, withRoundBets } from "../blocs/my_game_result_bloc/MyGameResultBloc";
import { LoadMyGameResultEvent } from "../blocs/my_game_result_bloc/MyGameResultEvent";
import { SuccessMyGameResultState } from "../blocs/my_game_result_bloc/MyGameResultState";
import { PlayGameBloc } from "../blocs/play_game_bloc/PlayGameBloc";
import {
  type BetReloads,
  FailPlayGameState,
  SuccessPlayGameState,
} from "../blocs/play_game_bloc/PlayGameState";
import { PlayLimitsBloc } from "../blocs/play_limits_bloc/PlayLimitsBloc";
import { LoadPlayLimitsEvent } from "../blocs/play_limits_bloc/PlayLimitsEvent";
import { SuccessPlayLimitsState } from "../blocs/play_limits_bloc/PlayLimitsState";
import { RoundEventsBloc } from "../blocs/round_events_bloc/RoundEventsBloc";
import {
  CloseRoundEventsEvent,
  OpenRoundEventsEvent,
} from "../blocs/round_events_bloc/RoundEventsEvent";
import { SettledRoundEventsState } from "../blocs/round_events_bloc/RoundEventsState";
import { SingleGameBloc } from "../blocs/single_game_bloc/SingleGameBloc";
import { LoadSingleGameEvent } from "../blocs/single_game_bloc/SingleGameEvent";
import { SuccessSingleGameState } from "../blocs/single_game_bloc/SingleGameState";
import { UserWalletBloc } from "../blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../blocs/user_wallet_bloc/UserWalletEvent";
import { WinLossBloc } from "../blocs/win_loss_bloc/WinLossBloc";
import {
  CheckWinLossEvent,
  PushedWinLossEvent,
  ResetWinLossEvent,
} from "../blocs/win_loss_bloc/WinLossEvent";
import {
  LossState,
  PendingWinLossState,
  type WinLossState,
  WinState,
} from "../blocs/win_loss_bloc/WinLossState";
import { PlayLimitsModel } from "../models/play_limits_model";
import type { SettledRound } from "../models/settled_round";
import { useBloc, useBlocListener } from "../platform/bloc_react";
import { debugLog } from "../platform/debug_log";
import { playParticleBurst } from "../platform/particle_burst";
import { PushedAnswerEvent } from "../platform/request_holder";
import { type BettingBlock, bettingBlock } from "../utils/betting_block";
import { openNumberStatistics } from "../utils/fairness_screens";
import { PlaySession } from "../utils/play_session";
import type { WinLossAnswer } from "../utils/result_popup";
import { useSignedInUser } from "../utils/signed_in_user";
import { BettingCard } from "../widgets/betting_card";
import { AMOUNT_CHIPS } from "../widgets/game_amount_widget";
import { IonButton, IonRefresher, IonRefresherContent } from "../widgets/later_toolkit";
import { RealityCheckDialog } from "../widgets/reality_check_dialog";
import { RecordsTabs } from "../widgets/records_tabs";
import { ResultDialog } from "../widgets/result_dialog";
import { RoundHeader } from "../widgets/round_header";
import { TitlePage } from "../widgets/title_page";
import { TotalBalaceWidget } from "../widgets/total_balance_widget";
import "./play_game.css";

export interface PlayGameProps {
  gameId: string | undefined;
  name: string | undefined;
  /** Round length in whole minutes, as decimal digits. */
  interval: string | undefined;
}

/**
 * Reduces the holder's state to the four words the session works with; anything that is not a win,
 * a loss or pending becomes "other".
 */
function answerOf(state: WinLossState): WinLossAnswer {
  if (state instanceof WinState) return "win";
  if (state instanceof LossState) return "loss";
  return state instanceof PendingWinLossState ? "pending" : "other";
}

/** A win whose stakes outweigh it is no celebration; without figures a win counts as gain. */
function gainedMoney(win: WinState): boolean {
  // A win of ₹90 on stakes of ₹100 has a `netPaise` of -1000 and gets no burst; breaking even at 0
  // gets none either.
  return win.figures === undefined || win.figures.netPaise > 0;
}

/** The holders the play screen asks, bound to its game and the user id read by then. */
function usePlayPorts(gameId: string | undefined, userId: () => string) {
  const single = useBloc(SingleGameBloc);
  const reportBloc = useBloc(GameResultBloc);
  const mine = useBloc(MyGameResultBloc);
  const wallet = useBloc(UserWalletBloc);
  const winLoss = useBloc(WinLossBloc);
  // `userId` is called when the request is made and not when the ports are built. The session
  // keeps the first ports it was given, so an id read at that time would stay "0".
  const loadMyHistory = () => mine.add(new LoadMyGameResultEvent(gameId, userId()));
  const loadWallet = () => wallet.add(new LoadUserWalletEvent(userId()));
  return {
    // Asks for the round, the results and the user's bets; the balance has its own port,
    // `loadWallet`.
    reloadGameData: () => {
      single.add(new LoadSingleGameEvent(gameId));
      reportBloc.add(new LoadGameResultEvent(gameId, userId()));
      loadMyHistory();
    },
    loadWallet,
    loadMyHistory,
    /** The balance and the bets as a placed bet's answer brought them, in place of asking. */
    applyBetReloads: (reloads: BetReloads) => {
      // Each pushed answer is paired with the load event it stands in for, so the holder can treat
      // it as the reply to that request without asking the server.
      wallet.add(new PushedAnswerEvent(new LoadUserWalletEvent(userId()), reloads.wallet));
      mine.add(new PushedAnswerEvent(new LoadMyGameResultEvent(gameId, userId()), reloads.history));
    },
    // Tries to update the user's bets from the pushed round and returns whether it did. False
    // means that no list is loaded yet, that the round brought no bets, or that `withRoundBets`
    // could not merge them; the held list is then left as it was.
    applyPushedBets: (round: SettledRound) => {
      const state = mine.state;
      if (!(state instanceof SuccessMyGameResultState) || round.bets === null) return false;
      const list = withRoundBets(state.list, round.bets);
      if (list === null) return false;
      // The merged bets are turned back into JSON under `data`, because the event carries an
      // answer and not models.
      const answer = { data: list.map((bet) => bet.toJson()) };
      void mine.add(new PushedAnswerEvent(new LoadMyGameResultEvent(gameId, userId()), answer));
      return true;
    },
    resetWinLossStatus: () => winLoss.add(new ResetWinLossEvent()),
    checkWinLossStatus: (period: string | undefined) =>
      winLoss.add(new CheckWinLossEvent(userId(), gameId, period)),
    // Returns whether the pushed round ended in a win or a loss for this user. The state is read
    // directly after `add`, so this relies on the holder having set it before `add` returns; an
    // await in that handler would make this line see the previous state.
    showPushedResult: (round: SettledRound) => {
      void winLoss.add(new PushedWinLossEvent(round.winLoss));
      return winLoss.state instanceof WinState || winLoss.state instanceof LossState;
    },
    // Passes on the round, the results and the balance. The results are computed for the seconds
    // that have gone by since the push. The bets and the win or loss go through `applyPushedBets`
    // and `showPushedResult`.
    applyPushedRound: (round: SettledRound, elapsedSeconds: number) => {
      single.add(new PushedAnswerEvent(new LoadSingleGameEvent(gameId), round.game));
      const report = new LoadGameResultEvent(gameId, userId());
      reportBloc.add(new PushedAnswerEvent(report, round.reportAfter(elapsedSeconds)));
      wallet.add(new PushedAnswerEvent(new LoadUserWalletEvent(userId()), round.wallet));
    },
    log: debugLog,
  };
}

/** The game's push channel, open while the screen is and the user is known. */
function useRoundEvents(session: PlaySession, gameId: string | undefined, userId: number) {
  const events = useBloc(RoundEventsBloc);
  useBlocListener(events, (state) => {
    // The session hears on each state whether the channel is live, and it hears this before any
    // settled round that the state carries.
    session.hearStream(state.live);
    if (state instanceof SettledRoundEventsState) session.hearSettled(state.round);
  });
  useEffect(() => {
    // An id below 1 means that the user is not known yet, since `PlayGame` passes 0 until then.
    // The effect runs again when the id arrives.
    if (userId < 1) return;
    void events.add(new OpenRoundEventsEvent(gameId, String(userId)));
    // Also runs before the effect repeats, so a change of game or user closes the old channel
    // before a new one is opened.
    return () => void events.add(new CloseRoundEventsEvent());
  }, [events, gameId, userId]);
}

/** Opens the session with the screen, closes it with the screen, recounts when shown again. */
function useSessionLifetime(session: PlaySession, stopBurst: { current?: () => void }) {
  useEffect(() => {
    session.open();
    // Browsers slow down or suspend timers in a hidden page, so a countdown may have fallen behind
    // by the time the page is visible again.
    const onVisible = () => {
      if (document.visibilityState === "visible") session.clock.resync();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      session.close();
      // `current` is read at cleanup, which stops the burst stored last and not one known when the
      // effect began.
      stopBurst.current?.();
    };
  }, [session, stopBurst]);
}

function StatisticsButton(props: { gameId: string | undefined; name: string | undefined }) {
  return (
    <IonButton
      aria-label="Statistics"
      onClick={() => openNumberStatistics(props.gameId, props.name)}
    >
      <IonIcon slot="icon-only" icon={statsChart} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Chip amounts are multiplied by 100 to give paise, so a chip of 10 counts as 1000. Taking the
 * minimum keeps this right when the chips change or are reordered.
 */
const SMALLEST_STAKE_PAISE = Math.min(...AMOUNT_CHIPS.map((chip) => Number(chip.amount) * 100));

/**
 * The player's break and loss limit, as the Play Limits screen reads them: loaded with the
 * screen and after every bet, and again with each round while they close betting, so a break
 * that ended or a new day opens it again.
 */
function usePlayBlock(currentUserId: number, userId: () => string) {
  const limits = useBloc(PlayLimitsBloc);
  // Undefined until the first limits arrive, and handed on in that form to the betting card.
  const [block, setBlock] = useState<BettingBlock | undefined>(undefined);
  const load = () => limits.add(new LoadPlayLimitsEvent(userId()));
  useBlocListener(limits, (state) => {
    if (state instanceof SuccessPlayLimitsState)
      setBlock(bettingBlock(state.limits, SMALLEST_STAKE_PAISE));
  });
  useBlocListener(useBloc(GameResultBloc), (state) => {
    // New results arrive with each round, so they serve as the timer for asking again. While
    // betting is open the limits are not reloaded here, which saves a request per round.
    if (state instanceof SuccessGameResultState && block?.closed) load();
  });
  // A placed bet uses up room (its answer may bring the limits); a refused one may have met a
  // limit set elsewhere.
  useBlocListener(useBloc(PlayGameBloc), (state) => {
    // Limits that came with the bet's answer are used directly. A success without them, or a
    // refused bet, leads to a request; other states of the play holder are passed over.
    const limits = state instanceof SuccessPlayGameState ? state.reloads?.limits : undefined;
    if (limits) setBlock(bettingBlock(PlayLimitsModel.fromJson(limits.data), SMALLEST_STAKE_PAISE));
    else if (state instanceof SuccessPlayGameState || state instanceof FailPlayGameState) load();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once the user is known
  useEffect(() => {
    if (currentUserId >= 1) load();
  }, [currentUserId]);
  return block;
}

export function PlayGame(props: PlayGameProps) {
  const { user, latest } = useSignedInUser();
  const currentUserId = user?.id ?? 0;
  // Reads through the `latest` ref, so a callback made in an early render still gets the id known
  // now. Until there is one, it gives "0".
  const userId = () => latest.current?.idText ?? "0";
  const ports = usePlayPorts(props.gameId, userId);
  // The initializer runs once, so the session keeps the game, the interval and the ports of the
  // first render; later prop changes don't reach it.
  const [session] = useState(() => new PlaySession(props.gameId, props.interval, ports));
  // Holds the function that stops the running burst. A ref fits because changing it must not
  // redraw the screen and the cleanup needs the newest value.
  const stopBurst = useRef<() => void>(undefined);
  useSessionLifetime(session, stopBurst);
  useRoundEvents(session, props.gameId, currentUserId);
  const block = usePlayBlock(currentUserId, userId);
  useEffect(() => {
    if (currentUserId !== 0) debugLog("play screen user id:", currentUserId);
  }, [currentUserId]);

  // Gives the session the period, the seconds left and the clock rate from each loaded result.
  useBlocListener(useBloc(GameResultBloc), (state) => {
    if (state instanceof SuccessGameResultState) {
      session.reportGameResult(state.period, state.secondsLeft, state.clockRate);
    }
  });
  useBlocListener(useBloc(SingleGameBloc), (state) => {
    if (state instanceof SuccessSingleGameState) session.reportRoundEnd(state.endTime);
  });
  useBlocListener(useBloc(WinLossBloc), (state) => {
    // The session has to hear the answer first, since the next line asks whether its popup is
    // open. With the order reversed, the check would see the popup as it was before this answer.
    session.reportWinLoss(answerOf(state));
    if (state instanceof WinState && session.popup.view.open && gainedMoney(state)) {
      // An earlier burst is stopped before the next one starts, because the ref has room for one
      // stop function.
      stopBurst.current?.();
      void playParticleBurst().then((stop) => {
        stopBurst.current = stop;
      });
    }
  });

  // The balance waits for a known user, while the other parts are drawn from the start. Pulling to
  // refresh hands the session a callback, and calling it ends the spinner.
  return (
    <TitlePage
      title={props.name ?? ""}
      tinted
      actions={<StatisticsButton gameId={props.gameId} name={props.name} />}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => session._refresh(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="play-layout">
        <div className="play-balance">{currentUserId >= 1 && TotalBalaceWidget(currentUserId)}</div>
        <div className="play-header">
          <RoundHeader clock={session.clock} gameResult={useBloc(GameResultBloc)} />
        </div>
        <div className="play-betting">
          <BettingCard
            clock={session.clock}
            userId={userId}
            gameId={props.gameId}
            afterBet={(reloads) => {
              // When the bet's answer already brought the balance and the bets, they are applied
              // and the function ends here. Otherwise both are asked for, so the screen shows the
              // new bet either way.
              if (reloads) return ports.applyBetReloads(reloads);
              ports.loadWallet();
              ports.loadMyHistory();
            }}
            block={block}
          />
        </div>
        <div className="play-records" data-testid="records-tabs">
          <RecordsTabs gameId={props.gameId} userId={userId} />
        </div>
      </div>
      <ResultDialog session={session} />
      <RealityCheckDialog userId={userId} currentUserId={currentUserId} />
    </TitlePage>
  );
}
