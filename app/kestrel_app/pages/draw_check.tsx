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
import { DARK_GREY, GREEN_COLOR, RED_COLOR } from "../utils/mycolors";
import { darkHeading, numberHeading, smallHeading } from "../utils/utils";
import { CentredFailure } from "../widgets/centred_failure";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";

export const SEED_LATER = "The seed is revealed when the round is settled";

const CARD = { background: "#FFFFFF", borderRadius: 4, padding: 10 } as const;
const HEX = { fontFamily: "monospace", fontSize: 13, wordBreak: "break-all" } as const;

function Field(props: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <div style={smallHeading}>{props.label}</div>
      <div data-testid={props.testId} style={{ marginTop: 2 }}>
        {props.children}
      </div>
    </div>
  );
}

function Rule(props: { round: DrawRound }) {
  return (
    <div style={{ ...smallHeading, lineHeight: 1.4 }}>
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
    <div data-testid="draw-seen" style={{ color: matches ? GREEN_COLOR : DARK_GREY, marginTop: 6 }}>
      {matches ? SEEN_HASH_MATCHES : SEEN_HASH_NONE}
    </div>
  );
}

function Verdict(props: { check: CheckedDraw }) {
  const verified = props.check.failures.length === 0;
  return (
    <div data-testid="draw-verdict" style={{ ...CARD, marginBottom: 10 }}>
      <div style={{ ...darkHeading, fontSize: 20, color: verified ? GREEN_COLOR : RED_COLOR }}>
        {verified ? "Verified" : "Does not match"}
      </div>
      {props.check.failures.map((failure) => (
        <div key={failure} style={{ color: RED_COLOR, marginTop: 6 }}>
          {failure}
        </div>
      ))}
      <SeenLine check={props.check} />
    </div>
  );
}

function Computed(props: { check: CheckedDraw }) {
  return (
    <>
      <Field label="SHA-256 of the seed, computed on this phone">
        <span style={HEX}>{props.check.hash ?? "-"}</span>
      </Field>
      <Field label="Number drawn from the seed on this phone" testId="drawn-here">
        <span style={numberHeading}>{props.check.drawn ?? "-"}</span>
      </Field>
    </>
  );
}

function Published(props: { proof: RoundProofModel; settled: boolean }) {
  const { proof, settled } = props;
  return (
    <>
      <Field label="Period">
        <span style={darkHeading}>{proof.period}</span>
      </Field>
      {settled && (
        <Field label="Drawn number" testId="drawn-number">
          <span style={numberHeading}>{proof.result}</span>
        </Field>
      )}
      <Field label="Seed hash, published before the round opened">
        <span style={HEX}>{proof.seedHash}</span>
      </Field>
      <Field label="Seed, revealed after the round">
        <span style={settled ? HEX : undefined}>{settled ? proof.seed : SEED_LATER}</span>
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
  if (asked?.gameId !== round.gameId || asked.period !== round.period) return <CentredProgress />;
  if (state instanceof FailRoundProofState) return <CentredFailure text={state.error} />;
  if (!(state instanceof SuccessRoundProofState)) return <CentredProgress />;
  const { check, proof } = state;
  return (
    <>
      {check.kind === "checked" && <Verdict check={check} />}
      <div style={CARD}>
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
  useEffect(() => {
    void bloc.add(new LoadRoundProofEvent(gameId, period));
  }, [bloc, gameId, period]);
  return (
    <TitlePage title="Check this draw" tinted>
      <div style={{ padding: 10 }}>
        <BlocBuilder bloc={bloc} builder={(state) => body(props, state)} />
      </div>
    </TitlePage>
  );
}
