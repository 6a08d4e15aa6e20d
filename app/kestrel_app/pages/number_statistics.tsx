/*
 * Shows how often each number came up in a game's latest settled rounds, with a chi-square test of
 * whether the spread fits equal chances. Two tabs choose how many rounds to look at, and a change
 * of tab or game sends a new request. An answer is drawn after `body` has matched it to the game
 * and window on show.
 */
import { type ReactNode, useEffect, useState } from "react";
import { NumberStatsBloc } from "../blocs/number_stats_bloc/NumberStatsBloc";
import { LoadNumberStatsEvent } from "../blocs/number_stats_bloc/NumberStatsEvent";
import {
  FailNumberStatsState,
  type NumberStatsState,
  SuccessNumberStatsState,
} from "../blocs/number_stats_bloc/NumberStatsState";
import type { NumberStatsModel } from "../models/number_stats_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { INDEPENDENCE, verdictText, verdictTone } from "../utils/stats_text";
import { CentredFailure } from "../widgets/centred_failure";
import { NumberBarChart } from "../widgets/number_bar_chart";
import { CentredProgress } from "../widgets/progress";
import { TabButton } from "../widgets/tab_button";
import { TitlePage } from "../widgets/title_page";
import "./number_statistics.css";

/**
 * `window` is the value sent with the request and compared with the answer; `label` is just the
 * tab's text. The first entry is the one selected when the page opens.
 */
const WINDOWS = [
  { window: "100", label: "Last 100" },
  { window: "1000", label: "Last 1,000" },
] as const;

function Test(props: { stats: NumberStatsModel }) {
  const { stats } = props;
  // Nine degrees of freedom belong to ten equally likely numbers: once the total and nine of the
  // counts are known, the tenth is fixed. The figure has two decimals, so 12.3 is shown as 12.30.
  return (
    <>
      <div
        data-testid="stats-verdict"
        className={`dark-heading stats-verdict tone-${verdictTone(stats)}`}
      >
        {verdictText(stats)}
      </div>
      <div className="small-heading">
        {`Chi-square ${stats.chiSquare.toFixed(2)} against an equal chance for every number (9 degrees of freedom)`}
      </div>
    </>
  );
}

function Counts(props: { stats: NumberStatsModel }) {
  const { stats } = props;
  // The heading takes its count from the answer and not from the tab, so it names the rounds that
  // were really counted. The `en-IN` format writes 1000 as 1,000 and 100000 as 1,00,000.
  return (
    <div className="statistics-card">
      <div className="small-heading">{`How often each number came up in the last ${stats.rounds.toLocaleString("en-IN")} settled rounds`}</div>
      <NumberBarChart counts={stats.counts} rounds={stats.rounds} />
      <Test stats={stats} />
    </div>
  );
}

function body(gameId: string, window: string, state: NumberStatsState): ReactNode {
  const answered =
    state instanceof SuccessNumberStatsState || state instanceof FailNumberStatsState;
  // Only an answer for this game and the window on show; anything else is still on its way.
  if (!answered || state.gameId !== gameId || state.window !== window) return <CentredProgress />;
  if (state instanceof FailNumberStatsState) return <CentredFailure text={state.error} />;
  return <Counts stats={state.stats} />;
}

/** Counts per number over a game's latest settled rounds, with an honest test of them. */
export function NumberStatistics(props: { gameId: string; name: string }) {
  const bloc = useBloc(NumberStatsBloc);
  // Hides the browser's global `window` inside this component.
  const [window, setWindow] = useState<string>(WINDOWS[0].window);
  const { gameId } = props;
  // Runs on opening and again after each change of tab or game. Selecting the current tab leaves
  // `window` the same, so nothing is sent.
  useEffect(() => {
    void bloc.add(new LoadNumberStatsEvent(gameId, window));
  }, [bloc, gameId, window]);
  return (
    <TitlePage title="Statistics" tinted>
      <div className="number-statistics">
        <div className="dark-heading statistics-name">{props.name}</div>
        <div role="tablist" className="statistics-tabs">
          {WINDOWS.map((entry) => (
            <TabButton
              key={entry.window}
              label={entry.label}
              selected={entry.window === window}
              onTap={() => setWindow(entry.window)}
            />
          ))}
        </div>
        <BlocBuilder bloc={bloc} builder={(state) => body(gameId, window, state)} />
        <div className="statistics-card independence">{INDEPENDENCE}</div>
      </div>
    </TitlePage>
  );
}
