/*
 * Shows a signed-in user's deposit and loss limits, the reality-check interval, and the breaks
 * that stop play. PlayLimitsBloc holds the server-side part: the page sends it load, set-limit and
 * take-break events and draws whichever state comes back. A tapped break is first parked in the
 * page's own state, which opens the confirming alert, and only the alert's start button sends the
 * event. The reality-check interval takes a separate path through the device's preferences and
 * never reaches the bloc.
 */
import "../widgets/overlay_elements";
import { IonAlert } from "@ionic/react";
import { type ReactNode, useEffect, useState } from "react";
import { PlayLimitsBloc } from "../blocs/play_limits_bloc/PlayLimitsBloc";
import {
  LoadPlayLimitsEvent,
  SetPlayLimitEvent,
  TakeBreakEvent,
} from "../blocs/play_limits_bloc/PlayLimitsEvent";
import {
  ChangedPlayLimitsState,
  FailPlayLimitsState,
  type PlayLimitsState,
  SuccessPlayLimitsState,
} from "../blocs/play_limits_bloc/PlayLimitsState";
import type { PlayLimitsModel } from "../models/play_limits_model";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import { obtain } from "../platform/preferences";
import { useFirstUserLoad } from "../utils/first_load";
import { useOverlay } from "../utils/overlays";
import {
  DEFAULT_REALITY_CHECK_MINUTES,
  REALITY_CHECK_CHOICES,
  REALITY_CHECK_MINUTES_KEY,
  realityCheck,
} from "../utils/reality_check";
import { useSignedInUser } from "../utils/signed_in_user";
import { showMessage } from "../utils/utils";
import { RoundedButton } from "../widgets/button_widget";
import { CentredFailure } from "../widgets/centred_failure";
import { LimitCard } from "../widgets/limit_card";
import { CentredProgress } from "../widgets/progress";
import { Tap } from "../widgets/tap";
import { TitlePage } from "../widgets/title_page";
import "./play_limits.css";

/**
 * Each type is used twice, to look up the current limit in the model and to name the limit in
 * SetPlayLimitEvent, so both must know the same word. The cards appear in this order.
 */
const LIMITS = [
  { type: "daily", title: "Daily deposit limit", usedWord: "Added" },
  { type: "weekly", title: "Weekly deposit limit", usedWord: "Added" },
  { type: "monthly", title: "Monthly deposit limit", usedWord: "Added" },
  { type: "loss", title: "Daily loss limit", usedWord: "Lost" },
] as const;

/**
 * The kind decides which group of buttons a break appears in and how the alert words it; the type
 * is what TakeBreakEvent carries. The label is put into the question too, so it has to read well
 * after "for" or "of".
 */
const BREAKS = [
  { type: "time_out_24h", label: "24 hours", kind: "time-out" },
  { type: "time_out_7d", label: "7 days", kind: "time-out" },
  { type: "time_out_30d", label: "30 days", kind: "time-out" },
  { type: "exclusion_6m", label: "6 months", kind: "self-exclusion" },
  { type: "exclusion_1y", label: "1 year", kind: "self-exclusion" },
  { type: "exclusion_permanent", label: "Permanent", kind: "self-exclusion" },
] as const;

/**
 * Derived from the table, so a new row widens the type by itself and a misspelt kind or type in a
 * comparison fails to compile.
 */
type BreakChoice = (typeof BREAKS)[number];

/**
 * The permanent case has to be caught before the last line, which would otherwise ask "Exclude
 * yourself for Permanent?". For comparison, time_out_7d gives "Take a time-out of 7 days?" and
 * exclusion_6m gives "Exclude yourself for 6 months?".
 */
function breakQuestion(choice: BreakChoice): string {
  if (choice.kind === "time-out") return `Take a time-out of ${choice.label}?`;
  if (choice.type === "exclusion_permanent") return "Exclude yourself permanently?";
  return `Exclude yourself for ${choice.label}?`;
}

/** Asks before a break starts, since none can be ended early; back closes it unanswered. */
function BreakQuestion(props: {
  /**
   * Doubles as the open flag: undefined means no question is being asked, so the alert cannot be
   * open without a break to name.
   */
  choice: BreakChoice | undefined;
  close: () => void;
  start: (choice: BreakChoice) => void;
}) {
  const { choice } = props;
  useOverlay(choice !== undefined, props.close);
  return (
    <IonAlert
      isOpen={choice !== undefined}
      onWillDismiss={props.close}
      header={choice ? breakQuestion(choice) : ""}
      message={
        choice?.kind === "time-out"
          ? "Bets and top-ups stop until it ends, and it cannot be ended early. Withdrawals and histories stay open."
          : "Bets and top-ups stop and waiting top-ups are cancelled; it cannot be lifted. Withdrawals and histories stay open."
      }
      buttons={[
        { text: "Cancel", role: "cancel" },
        {
          text: `Start ${choice?.kind ?? ""}`,
          // Cancel has no handler and just dismisses. The check is needed because the alert stays
          // mounted while closed, with its buttons built from an undefined choice.
          handler: () => {
            if (choice) props.start(choice);
          },
        },
      ]}
    />
  );
}

function Heading(props: { text: string; note: string }) {
  return (
    <div className="limits-heading">
      <div className="dark-heading">{props.text}</div>
      <div className="small-heading">{props.note}</div>
    </div>
  );
}

/**
 * An empty text counts as no break, just like undefined, so no empty box is drawn.
 */
function BreakBanner(props: { text: string | undefined }) {
  if (!props.text) return null;
  return (
    <div data-testid="break-banner" className="break-banner">
      {props.text}
    </div>
  );
}

function RealityCheckChoice() {
  // Stays undefined until the preferences answer, so no choice is highlighted in the meantime, not
  // even the default.
  const [minutes, setMinutes] = useState<number>();
  useEffect(() => {
    void obtain().then((store) =>
      setMinutes(store.getInt(REALITY_CHECK_MINUTES_KEY) ?? DEFAULT_REALITY_CHECK_MINUTES),
    );
  }, []);
  // The store is written first so the choice outlasts this page, then the live realityCheck is
  // told so it need not reread the store. The highlight moves last; if the preferences cannot be
  // obtained, it stays where it was.
  const choose = async (choice: number) => {
    (await obtain()).setInt(REALITY_CHECK_MINUTES_KEY, choice);
    realityCheck.setMinutes(choice);
    setMinutes(choice);
  };
  return (
    <div className="limits-choices">
      {REALITY_CHECK_CHOICES.map((choice) => (
        <div key={choice}>
          <Tap onTap={() => void choose(choice)}>
            <div data-selected={minutes === choice} className="reality-choice">
              {`${choice} min`}
            </div>
          </Tap>
        </div>
      ))}
    </div>
  );
}

function BreakButtons(props: { choose: (choice: BreakChoice) => void; kind: BreakChoice["kind"] }) {
  return (
    <div className="limits-choices">
      {BREAKS.filter((choice) => choice.kind === props.kind).map((choice) => (
        <div key={choice.type}>
          <RoundedButton label={choice.label} onTap={() => props.choose(choice)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one loaded model and holds no state. Each card's save knows only an amount; the closure
 * here adds which limit it belongs to.
 */
function Limits(props: {
  model: PlayLimitsModel;
  save: (type: string, amount: string) => void;
  takeBreak: (choice: BreakChoice) => void;
}) {
  const { model } = props;
  return (
    <div className="play-limits">
      <BreakBanner text={model.breakText} />
      <Heading
        text="Deposit and loss limits"
        note="A lower limit applies at once; a higher one, or removing one, after 24 hours"
      />
      {LIMITS.map((limit) => (
        <div key={limit.type} className="limit-card-row">
          <LimitCard
            title={limit.title}
            usedWord={limit.usedWord}
            limit={model.limit(limit.type)}
            save={(amount) => props.save(limit.type, amount)}
          />
        </div>
      ))}
      <Heading text="Reality check" note="While you play, a reminder of your time and net result" />
      <RealityCheckChoice />
      <Heading text="Take a time-out" note="No bets and no top-ups; it cannot be ended early" />
      <BreakButtons kind="time-out" choose={props.takeBreak} />
      <Heading text="Exclude yourself" note="Also cancels waiting top-ups; it cannot be lifted" />
      <BreakButtons kind="self-exclusion" choose={props.takeBreak} />
    </div>
  );
}

export function PlayLimits() {
  const bloc = useBloc(PlayLimitsBloc);
  const storedId = useSignedInUser().user?.id ?? 0;
  // The break awaiting confirmation. Tapping a break button only sets this; closing the alert
  // clears it, whichever way it was answered.
  const [asked, setAsked] = useState<BreakChoice>();
  useFirstUserLoad((userId) => bloc.add(new LoadPlayLimitsEvent(userId)));
  useBlocListener(bloc, (state: PlayLimitsState) => {
    if (state instanceof ChangedPlayLimitsState) showMessage(state.message);
  });
  const userId = String(storedId);
  // Id 0 stands for no signed-in user, so nothing is sent under it. The amount goes on as the text
  // the card handed over.
  const save = (type: string, amount: string) => {
    if (storedId > 0) bloc.add(new SetPlayLimitEvent(userId, type, amount));
  };
  // Any state that is neither a failure nor a success shows the spinner, which covers the time
  // before the first load has answered.
  const body = (state: PlayLimitsState): ReactNode => {
    if (state instanceof FailPlayLimitsState) return <CentredFailure text={state.message} />;
    if (state instanceof SuccessPlayLimitsState) {
      return <Limits model={state.limits} save={save} takeBreak={setAsked} />;
    }
    return <CentredProgress />;
  };
  return (
    <TitlePage title="Play Limits" padded>
      <BlocBuilder bloc={bloc} builder={body} />
      <BreakQuestion
        choice={asked}
        close={() => setAsked(undefined)}
        start={(choice) => {
          if (storedId > 0) bloc.add(new TakeBreakEvent(userId, choice.type));
        }}
      />
    </TitlePage>
  );
}
