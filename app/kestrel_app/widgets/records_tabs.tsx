/*
 * Shows two tabs under the play screen: the finished rounds of the game and the player's own bets.
 * RecordsTabs holds the selected tab and sends the load events, while the two lists only draw what
 * their blocs hold. A tap on a row in either list opens the draw check for that round. Only the
 * selected list is mounted, so switching tabs also starts or ends the closed-game listener in
 * GameRecords.
 */
import { IonIcon } from "@ionic/react";
import { shieldCheckmarkOutline } from "ionicons/icons";
import { useState } from "react";
import { GameResultBloc } from "../blocs/game_result_bloc/GameResultBloc";
import { LoadGameResultEvent } from "../blocs/game_result_bloc/GameResultEvent";
import { MyGameResultBloc } from "../blocs/my_game_result_bloc/MyGameResultBloc";
import {
  InitialMyGameResultState,
  LoadingMyGameResultState,
  SuccessMyGameResultState,
} from "../blocs/my_game_result_bloc/MyGameResultState";
import { SingleGameBloc } from "../blocs/single_game_bloc/SingleGameBloc";
import { LoadSingleGameEvent } from "../blocs/single_game_bloc/SingleGameEvent";
import {
  InitialSingleGameState,
  LoadingSingleGameState,
  SuccessSingleGameState,
} from "../blocs/single_game_bloc/SingleGameState";
import type { MyResultModel } from "../models/my_result_model";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { openDrawCheck } from "../utils/fairness_screens";
import type { Tone } from "../utils/mycolors";
import { useCloseThisPage } from "../utils/this_page";
import { showMessage } from "../utils/utils";
import { EmptyList } from "./empty_list";
import { CentredProgress } from "./progress";
import { TabButton } from "./tab_button";
import { Tap } from "./tap";
import "./records_tabs.css";

export const GAME_CLOSED = "Currently this game is closed";
export const CHECK_HINT = "Tap a round to check its draw";

/** Tab 1; it alone sends the user back when the game has closed. */
function GameRecords(props: { gameId: string | undefined }) {
  const bloc = useBloc(SingleGameBloc);
  const closePlayScreen = useCloseThisPage();
  // The message and the page change are side effects, so they sit in a listener and not in the
  // builder, which may run again for any redraw.
  useBlocListener(bloc, (state) => {
    if (state instanceof SuccessSingleGameState && state.gameStatus === "closed") {
      showMessage(GAME_CLOSED);
      closePlayScreen();
    }
  });
  return (
    <BlocBuilder
      bloc={bloc}
      builder={(state) => {
        // The initial state counts as loading, so the spinner also covers the time before the
        // first load event is handled.
        if (state instanceof LoadingSingleGameState || state instanceof InitialSingleGameState) {
          return <CentredProgress />;
        }
        // Any state left over, such as a failed load, leaves the list empty. The check also
        // narrows the type for the lines below.
        if (!(state instanceof SuccessSingleGameState)) return null;
        // Element 0 is the round in progress, which has no result yet.
        const finished = (state.game.last10result ?? []).slice(1);
        // A missing list and a list holding only the running round both end here, since slice(1)
        // leaves nothing of either. Ten entries would give nine rows.
        if (finished.length === 0) return <EmptyList text="No results yet" />;
        return (
          <>
            <div data-testid="records-hint" className="small-heading records-hint">
              {CHECK_HINT}
            </div>
            {finished.map((round, index) => (
              <Tap
                key={round.intervalEndTime ?? index}
                onTap={() => openDrawCheck(props.gameId, round.intervalEndTime)}
              >
                <div className="record-row records-row">
                  <span>{round.intervalEndTime}</span>
                  <span className="records-result">
                    {round.result}
                    <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
                  </span>
                </div>
              </Tap>
            ))}
          </>
        );
      }}
    />
  );
}

/** A bet not settled yet reads "Pending" in the pending colour, not as a loss of 0. */
export function outcomeOf(bet: MyResultModel): { text: string; tone: Tone } {
  // The match is exact, and the amount is shown as it came: 180 with "Win" reads "180/Win" in
  // green.
  if (bet.isWin === "Win") return { text: `${bet.winLoseAmount}/${bet.isWin}`, tone: "green" };
  // This has to come before the fallback below, which would print the amount and colour the row
  // red.
  if (bet.isWin === "Pending") return { text: "Pending", tone: "orange" };
  // Any value other than the two above is treated as lost: 50 with "Loss" reads "50/Loss".
  return { text: `${bet.winLoseAmount}/${bet.isWin}`, tone: "red" };
}

/**
 * Only reads MyGameResultBloc; neither this list nor a tap on a tab sends that bloc a load event.
 */
function MyHistory() {
  return (
    <BlocBuilder
      bloc={useBloc(MyGameResultBloc)}
      builder={(state) => {
        if (
          state instanceof LoadingMyGameResultState ||
          state instanceof InitialMyGameResultState
        ) {
          return <CentredProgress />;
        }
        if (!(state instanceof SuccessMyGameResultState)) return null;
        // An empty list is a successful answer and gets its own text, unlike the blank left by
        // other states.
        if (state.list.length === 0) return <EmptyList text="No bets in this game yet" />;
        return state.list.map((bet, index) => {
          // Text and tone come from one call, so the wording and the row's colour class cannot
          // disagree.
          const outcome = outcomeOf(bet);
          return (
            <Tap
              key={bet.gameReportId ?? index}
              onTap={() => openDrawCheck(bet.gameId, bet.intervalEndTime)}
            >
              <div className={`history-row records-row spread tone-${outcome.tone}`}>
                <span>{bet.intervalEndTime}</span>
                <span>{bet.chooseNumber}</span>
                <span>{`₹ ${bet.betAmount}`}</span>
                <span className="records-outcome">{outcome.text}</span>
              </div>
            </Tap>
          );
        });
      }}
    />
  );
}

/** "Game Records" and "My History"; a tap reloads the result report and the game's results. */
export function RecordsTabs(props: { gameId: string | undefined; userId: () => string }) {
  const gameResult = useBloc(GameResultBloc);
  const singleGame = useBloc(SingleGameBloc);
  // The first tab is selected without going through select, so mounting sends no load event from
  // here.
  const [selectedTab, setSelectedTab] = useState(1);
  // Runs on every tap, even on the tab already selected, which makes a second tap work as a
  // refresh.
  const select = (tab: number) => {
    // The user id is asked for at the moment of the tap, so the event carries the current one and
    // not the one from the last render.
    gameResult.add(new LoadGameResultEvent(props.gameId, props.userId()));
    singleGame.add(new LoadSingleGameEvent(props.gameId));
    setSelectedTab(tab);
  };
  // The headings must match the number and order of the spans in each row: two in GameRecords,
  // four in MyHistory. The text is also the React key, so it must stay unique within a list.
  const headings =
    selectedTab === 1 ? ["Period", "Result"] : ["Period", "My Number", "Price", "Win/Loss"];
  return (
    <>
      <div role="tablist" className="records-tabs">
        <TabButton label="Game Records" selected={selectedTab === 1} onTap={() => select(1)} />
        <TabButton label="My History" selected={selectedTab === 2} onTap={() => select(2)} />
      </div>
      <div className={`records-card records-headings${selectedTab === 1 ? "" : " spread"}`}>
        {headings.map((heading) => (
          <span key={heading} className="dark-heading">
            {heading}
          </span>
        ))}
      </div>
      <div data-testid="records-list" className="records-card records-list">
        {selectedTab === 1 ? <GameRecords gameId={props.gameId} /> : <MyHistory />}
      </div>
    </>
  );
}
