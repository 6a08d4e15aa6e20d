/*
 * Draws the header of the play screen from two independent sources. The period comes from the game
 * result bloc, and the remaining time from the round clock. Each has its own subscription, so a
 * change in one does not redraw the other.
 */
import { useSyncExternalStore } from "react";
import type { GameResultBloc } from "../blocs/game_result_bloc/GameResultBloc";
import { SuccessGameResultState } from "../blocs/game_result_bloc/GameResultState";
import { BlocBuilder } from "../platform/bloc_react";
import { countDownText, type RoundClock } from "../utils/round_clock";
import "./round_header.css";

/** The only part of the screen that a clock tick redraws. */
function CountDown(props: { clock: RoundClock }) {
  const { clock } = props;
  // The snapshot is the time itself, so a clock notification that leaves timeLeft unchanged causes
  // no redraw.
  const timeLeft = useSyncExternalStore(clock.changes.subscribe, () => clock.timeLeft);
  return (
    <div data-testid="count-down" className="dark-heading count-down">
      {countDownText(timeLeft)}
    </div>
  );
}

/** The period of the round in progress and its count-down. */
export function RoundHeader(props: { clock: RoundClock; gameResult: GameResultBloc }) {
  // The period reads "0" in every state but success, so it also falls back to that if a later load
  // leaves the success state.
  return (
    <div className="round-header">
      <div>
        <div className="small-heading">Period</div>
        <BlocBuilder
          bloc={props.gameResult}
          builder={(state) => (
            <div data-testid="period" className="dark-heading">
              {state instanceof SuccessGameResultState ? state.period : "0"}
            </div>
          )}
        />
      </div>
      <div className="round-header-end">
        <div className="small-heading">Count Down</div>
        <CountDown clock={props.clock} />
      </div>
    </div>
  );
}
