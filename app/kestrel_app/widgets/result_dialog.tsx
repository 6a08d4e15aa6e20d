import "./overlay_elements";
import { IonModal } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { WinLossBloc } from "../blocs/win_loss_bloc/WinLossBloc";
import {
  LoadingWinLossState,
  LossState,
  PendingWinLossState,
  type WinLossState,
  WinState,
} from "../blocs/win_loss_bloc/WinLossState";
import type { RoundFigures } from "../models/round_figures";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { serverReachable, subscribeReachability } from "../platform/connectivity";
import { cssVars } from "../utils/css_vars";
import {
  BLACK_COLOR,
  GREEN_COLOR,
  LIGHT_BLUE_COLOR,
  RED_COLOR,
  WHITE_COLOR,
} from "../utils/mycolors";
import { useToolkitOverlay } from "../utils/overlays";
import type { PlaySession } from "../utils/play_session";
import type { PopupView } from "../utils/result_popup";
import { DH, darkHeading, smallHeading } from "../utils/utils";
import { RoundedButton } from "./button_widget";
import { CentredProgress } from "./progress";

export const RESULT_LATE = "The result is late; it will appear in My History";
export const RESULT_OFFLINE =
  "No connection. You can close this; the result will appear in My History.";

const DIALOG = cssVars({
  "--width": "min(90vw, 380px)",
  "--height": "auto",
  "--border-radius": "10px",
  "--background": WHITE_COLOR,
  "--box-shadow": "0 3px 5px rgba(0, 0, 0, 0.3)",
});

/** The round and, once known, the number drawn, so the trophy is never read as the result. */
function RoundLine(props: { period: string | undefined; result: string | undefined }) {
  const colour = Number(props.result) % 2 === 1 ? GREEN_COLOR : RED_COLOR;
  return (
    <div data-testid="popup-round" style={{ ...smallHeading, color: BLACK_COLOR, marginBottom: 8 }}>
      {props.period !== undefined && <span>{`Period ${props.period}`}</span>}
      {props.result !== undefined && (
        <span style={{ marginLeft: 12 }}>
          {"Result "}
          <span
            data-testid="popup-result"
            style={{
              display: "inline-block",
              minWidth: 26,
              lineHeight: "26px",
              borderRadius: 13,
              border: `3px solid ${colour}`,
              color: colour,
              background: WHITE_COLOR,
              fontWeight: 700,
              fontSize: 16,
            }}
          >
            {props.result}
          </span>
        </span>
      )}
    </div>
  );
}

/** The round's own money beneath the answer, so a win that lost money does not read as profit. */
function FiguresLine(props: { figures: RoundFigures | undefined }) {
  if (!props.figures) return null;
  return (
    <div
      data-testid="popup-figures"
      style={{ ...smallHeading, color: BLACK_COLOR, fontSize: 15, marginTop: 6 }}
    >
      {props.figures.line}
    </div>
  );
}

function AnswerArea(props: {
  state: WinLossState;
  view: PopupView;
  close: (won: boolean) => void;
}) {
  const { state, view } = props;
  if (view.late) {
    return (
      <>
        <RoundLine period={view.period} result={undefined} />
        <div style={{ fontSize: 18, fontWeight: 700 }}>{RESULT_LATE}</div>
        {DH("20")}
        <RoundedButton label="Close" onTap={() => props.close(false)} />
      </>
    );
  }
  if (state instanceof LoadingWinLossState || state instanceof PendingWinLossState) {
    return <CentredProgress />;
  }
  if (state instanceof WinState) {
    return (
      <>
        <RoundLine period={view.period} result={state.result} />
        <img src="assets/images/win-logo.png" alt="" style={{ width: 120, height: 120 }} />
        <div style={{ fontSize: 25, fontWeight: 700 }}>{`You Win ₹ ${state.winAmount}`}</div>
        <FiguresLine figures={state.figures} />
        {DH("10")}
        <RoundedButton label="Close" onTap={() => props.close(true)} />
      </>
    );
  }
  if (state instanceof LossState) {
    return (
      <>
        <RoundLine period={view.period} result={state.result} />
        <div style={{ fontSize: 20, fontWeight: 700 }}>{state.message}</div>
        <FiguresLine figures={state.figures} />
        {DH("20")}
        <RoundedButton label="Close" onTap={() => props.close(false)} />
      </>
    );
  }
  return null;
}

/** The result popup; it redraws on its own, apart from the screen. */
export function ResultDialog(props: { session: PlaySession }) {
  const { session } = props;
  const winLoss = useBloc(WinLossBloc);
  const view = useSyncExternalStore(session.popup.changes.subscribe, () => session.popup.view);
  const reachable = useSyncExternalStore(subscribeReachability, serverReachable);
  // Back closes the popup as its "Close" does, once there is an answer to close, or while the
  // server cannot be reached, as the answer may be long in coming. Both read the popup and the
  // connection as they are now, not as they were last drawn.
  useToolkitOverlay(
    () => session.popup.view.open,
    () => {
      if (!session.popup.view.showCountdown) session.closeResult(winLoss.state instanceof WinState);
      else if (!serverReachable()) session.leaveResult();
    },
  );
  return (
    <IonModal
      isOpen={view.open}
      backdropDismiss={false}
      onDidDismiss={() => session.closeResult(false)}
      style={DIALOG}
      aria-label="Round result"
    >
      <div
        data-testid="result-popup"
        style={{
          background: LIGHT_BLUE_COLOR,
          borderRadius: 10,
          minHeight: 280,
          boxSizing: "border-box",
          padding: 20,
          margin: 10,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        {view.showCountdown && (
          <>
            <div data-testid="popup-seconds" style={{ fontSize: 30, fontWeight: 700 }}>
              {view.popupSeconds}
            </div>
            <div style={darkHeading}>Result Generating...</div>
            {DH("16")}
          </>
        )}
        <BlocBuilder
          bloc={winLoss}
          builder={(state) => (
            <AnswerArea state={state} view={view} close={(won) => session.closeResult(won)} />
          )}
        />
        {view.showCountdown && !reachable && (
          <>
            {DH("16")}
            <div data-testid="popup-offline" style={{ fontSize: 15, color: BLACK_COLOR }}>
              {RESULT_OFFLINE}
            </div>
            {DH("12")}
            <RoundedButton label="Close" onTap={() => session.leaveResult()} />
          </>
        )}
      </div>
    </IonModal>
  );
}
