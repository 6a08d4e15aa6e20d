/*
 * Shows the proof of one round's draw and whether it holds. Opening the page asks the bloc for the
 * round; the bloc answers with the published proof and a check of it, which this page only
 * displays. A check of kind "checked" brings up the verdict, the drawn number, the seed and the
 * values computed on the phone; otherwise the page shows the seed hash and a note that the seed
 * comes later. States belonging to another round count as loading.
 */
import { type ReactNode, useEffect } from "react";
import {
  type CheckedDraw,
  type DrawRound,
  SEEN_HASH_MATCHES,
  SEEN_HASH_NONE,
} from "../blocs/round_proof_bloc/draw_check";
import { RoundProofBloc } from "../blocs/round_proof_bloc/RoundProofBloc";
import { LoadRoundProofEvent } from "../blocs/round_proof_bloc/RoundProofEvent";
import {
  FailRoundProofState,
  LoadingRoundProofState,
  type RoundProofState,
  SuccessRoundProofState,
} from "../blocs/round_proof_bloc/RoundProofState";
import type { RoundProofModel } from "../models/round_proof_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { CentredFailure } from "../widgets/centred_failure";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import "./draw_check.css";

export const SEED_LATER = "The seed is revealed when the round is settled";

function Field(props: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div className="draw-field">
      <div className="small-heading">{props.label}</div>
      <div data-testid={props.testId} className="draw-field-value">
        {props.children}
      </div>
    </div>
  );
}

/**
 * The limit 250 in the text is the largest multiple of ten that fits a byte, giving each digit 25
 * byte values. A byte of 137 gives 7. Were 250 to 255 kept, the digits 0 to 5 would each have 26
 * values and come up more often.
 */
function Rule(props: { round: DrawRound }) {
  return (
    <div className="small-heading draw-rule">
      {`HMAC-SHA256 of "${props.round.gameId}:${props.round.period}", keyed by the seed, reduced to 0–9 without bias (the first byte below 250, mod 10), exactly as the server draws.`}
    </div>
  );
}

/** The seed against the hash this phone kept; a mismatch is already among the failures. */
function SeenLine(props: { check: CheckedDraw }) {
  const { seen } = props.check;
  if (seen === "differs") return null;
  const matches = seen === "matches";
  return (
    <div data-testid="draw-seen" className={matches ? "draw-seen matches" : "draw-seen"}>
      {matches ? SEEN_HASH_MATCHES : SEEN_HASH_NONE}
    </div>
  );
}

function Verdict(props: { check: CheckedDraw }) {
  // Success means an empty list of failures. The failure texts double as React keys, so each must
  // be different.
  const verified = props.check.failures.length === 0;
  return (
    <div data-testid="draw-verdict" className="draw-card verdict">
      <div className={`dark-heading draw-verdict-word${verified ? "" : " failed"}`}>
        {verified ? "Verified" : "Does not match"}
      </div>
      {props.check.failures.map((failure) => (
        <div key={failure} className="draw-failure">
          {failure}
        </div>
      ))}
      <SeenLine check={props.check} />
    </div>
  );
}

/**
 * A dash stands where the check has no hash or number; ?? keeps a numeric 0, which || would turn
 * into a dash.
 */
function Computed(props: { check: CheckedDraw }) {
  return (
    <>
      <Field label="SHA-256 of the seed, computed on this phone">
        <span className="draw-hex">{props.check.hash ?? "-"}</span>
      </Field>
      <Field label="Number drawn from the seed on this phone" testId="drawn-here">
        <span className="number-heading">{props.check.drawn ?? "-"}</span>
      </Field>
    </>
  );
}

/**
 * While unsettled, the result is left out entirely and the note takes the seed's place, so neither
 * shows before the round is settled.
 */
function Published(props: { proof: RoundProofModel; settled: boolean }) {
  const { proof, settled } = props;
  return (
    <>
      <Field label="Period">
        <span className="dark-heading">{proof.period}</span>
      </Field>
      {settled && (
        <Field label="Drawn number" testId="drawn-number">
          <span className="number-heading">{proof.result}</span>
        </Field>
      )}
      <Field label="Seed hash, published before the round opened">
        <span className="draw-hex">{proof.seedHash}</span>
      </Field>
      <Field label="Seed, revealed after the round">
        <span className={settled ? "draw-hex" : undefined}>
          {settled ? proof.seed : SEED_LATER}
        </span>
      </Field>
    </>
  );
}

function roundOf(state: RoundProofState): DrawRound | undefined {
  const known =
    state instanceof LoadingRoundProofState ||
    state instanceof SuccessRoundProofState ||
    state instanceof FailRoundProofState;
  return known ? state.round : undefined;
}

function body(round: DrawRound, state: RoundProofState): ReactNode {
  // The holder's last state may still be another round's until this one's load starts.
  const asked = roundOf(state);
  // With period 42 open and the last state still about period 41, a spinner appears rather than
  // the wrong proof. This test must come before the failure test, or another round's error would
  // show here.
  if (asked?.gameId !== round.gameId || asked.period !== round.period) return <CentredProgress />;
  if (state instanceof FailRoundProofState) return <CentredFailure text={state.error} />;
  if (!(state instanceof SuccessRoundProofState)) return <CentredProgress />;
  const { check, proof } = state;
  return (
    <>
      {check.kind === "checked" && <Verdict check={check} />}
      <div className="draw-card">
        <Published proof={proof} settled={check.kind === "checked"} />
        {check.kind === "checked" && <Computed check={check} />}
        <Rule round={round} />
      </div>
    </>
  );
}

/** One round's proof, checked on the phone: the seed against its hash, the result against both. */
export function DrawCheck(props: DrawRound) {
  const bloc = useBloc(RoundProofBloc);
  const { gameId, period } = props;
  // The effect depends on the two values and not on props, which can be a new object on each
  // render and would then reload each time.
  useEffect(() => {
    void bloc.add(new LoadRoundProofEvent(gameId, period));
  }, [bloc, gameId, period]);
  return (
    <TitlePage title="Check this draw" tinted>
      <div className="draw-check">
        <BlocBuilder bloc={bloc} builder={(state) => body(props, state)} />
      </div>
    </TitlePage>
  );
}
