import { useSyncExternalStore } from "react";
import type { GameResultBloc } from "../blocs/game_result_bloc/GameResultBloc";
import { SuccessGameResultState } from "../blocs/game_result_bloc/GameResultState";
import { BlocBuilder } from "../platform/bloc_react";
import { BLUE_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { countDownText, type RoundClock } from "../utils/round_clock";
import { DH, darkHeading, smallHeading } from "../utils/utils";

const LABEL = { ...smallHeading, color: WHITE_COLOR };
const VALUE = { ...darkHeading, color: WHITE_COLOR };

/** The only part of the screen that a clock tick redraws. */
function CountDown(props: { clock: RoundClock }) {
  const { clock } = props;
  const timeLeft = useSyncExternalStore(clock.changes.subscribe, () => clock.timeLeft);
  return (
    <div data-testid="count-down" style={{ ...VALUE, letterSpacing: 2 }}>
      {countDownText(timeLeft)}
    </div>
  );
}

/** The period of the round in progress and its count-down. */
export function RoundHeader(props: { clock: RoundClock; gameResult: GameResultBloc }) {
  return (
    <div
      style={{
        background: BLUE_COLOR,
        padding: 10,
        borderRadius: 4,
        display: "flex",
        justifyContent: "space-between",
      }}
    >
      <div>
        <div style={LABEL}>Period</div>
        {DH("10")}
        <BlocBuilder
          bloc={props.gameResult}
          builder={(state) => (
            <div data-testid="period" style={VALUE}>
              {state instanceof SuccessGameResultState ? state.period : "0"}
            </div>
          )}
        />
      </div>
      <div style={{ textAlign: "right" }}>
        <div style={LABEL}>Count Down</div>
        {DH("10")}
        <CountDown clock={props.clock} />
      </div>
    </div>
  );
}
