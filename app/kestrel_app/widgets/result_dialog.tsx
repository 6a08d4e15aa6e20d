import { IonModal } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { WinLossBloc } from "../blocs/win_loss_bloc/WinLossBloc";
import {
  LoadingWinLossState,
  LossState,
  type WinLossState,
  WinState,
} from "../blocs/win_loss_bloc/WinLossState";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { cssVars } from "../utils/css_vars";
import { LIGHT_BLUE_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { useOverlay } from "../utils/overlays";
import type { PlaySession } from "../utils/play_session";
import { DH, darkHeading } from "../utils/utils";
import { RoundedButton } from "./button_widget";
import { CentredProgress } from "./progress";
import { Tap } from "./tap";

const DIALOG = cssVars({
  "--width": "min(90vw, 380px)",
  "--height": "auto",
  "--border-radius": "10px",
  "--background": WHITE_COLOR,
  "--box-shadow": "0 3px 5px rgba(0, 0, 0, 0.3)",
});

function AnswerArea(props: { state: WinLossState; close: (won: boolean) => void }) {
  const { state } = props;
  if (state instanceof LoadingWinLossState) return <CentredProgress />;
  if (state instanceof WinState) {
    return (
      <>
        <img src="assets/images/win-logo.png" alt="" style={{ width: 120, height: 120 }} />
        <div style={{ fontSize: 25, fontWeight: 700 }}>{`You Win ₹ ${state.winAmount}`}</div>
        {DH("10")}
        <Tap onTap={() => props.close(true)}>{RoundedButton("Close")}</Tap>
      </>
    );
  }
  if (state instanceof LossState) {
    return (
      <>
        <div style={{ fontSize: 20, fontWeight: 700 }}>{state.message}</div>
        {DH("20")}
        <Tap onTap={() => props.close(false)}>{RoundedButton("Close")}</Tap>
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
  // Back closes the popup as its "Close" does, once there is an answer to close; not before.
  useOverlay(view.open, () => {
    if (!view.showCountdown) session.closeResult(winLoss.state instanceof WinState);
  });
  return (
    <IonModal
      isOpen={view.open}
      backdropDismiss={false}
      onDidDismiss={() => session.closeResult(false)}
      style={DIALOG}
    >
      <div
        data-testid="result-popup"
        style={{
          background: LIGHT_BLUE_COLOR,
          borderRadius: 10,
          height: 280,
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
              {view.seconds}
            </div>
            <div style={darkHeading}>Result Generating...</div>
          </>
        )}
        <BlocBuilder
          bloc={winLoss}
          builder={(state) => (
            <AnswerArea state={state} close={(won) => session.closeResult(won)} />
          )}
        />
      </div>
    </IonModal>
  );
}
