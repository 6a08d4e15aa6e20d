/*
 * Shows the popup that waits for a round's result and then presents it. Two sources feed it: the
 * session's popup view says whether it is open, counting down or late, and WinLossBloc supplies
 * the answer. AnswerArea turns the two into a spinner, a win, a loss or a late notice. Every way
 * of closing goes back through the session, either as closeResult with a won flag or as
 * leaveResult while the answer is still outstanding and the server is out of reach.
 */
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
import { useToolkitOverlay } from "../utils/overlays";
import type { PlaySession } from "../utils/play_session";
import type { PopupView } from "../utils/result_popup";
import { RoundedButton } from "./button_widget";
import { CentredProgress } from "./progress";
import "./dialogs.css";

export const RESULT_LATE = "The result is late; it will appear in My History";
export const RESULT_OFFLINE =
  "No connection. You can close this; the result will appear in My History.";

/** The round and, once known, the number drawn, so the trophy is never read as the result. */
function RoundLine(props: { period: string | undefined; result: string | undefined }) {
  // Only picks a style class: "7" is odd and "4" is not. An undefined result becomes NaN, which
  // fails the comparison, so it never counts as odd.
  const odd = Number(props.result) % 2 === 1;
  return (
    <div data-testid="popup-round" className="small-heading popup-round">
      {props.period !== undefined && <span>{`Period ${props.period}`}</span>}
      {props.result !== undefined && (
        <span className="popup-result-label">
          {"Result "}
          <span data-testid="popup-result" className={odd ? "popup-result odd" : "popup-result"}>
            {props.result}
          </span>
        </span>
      )}
    </div>
  );
}

/** The round's own money beneath the answer, so a win that lost money does not read as profit. */
function FiguresLine(props: { figures: RoundFigures | undefined }) {
  // An answer without figures simply leaves this line out.
  if (!props.figures) return null;
  return (
    <div data-testid="popup-figures" className="small-heading popup-figures">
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
  // Lateness is checked before the bloc's state. Otherwise a bloc still loading or pending would
  // keep the spinner up, with no Close button from this component.
  if (view.late) {
    return (
      <>
        <RoundLine period={view.period} result={undefined} />
        <div className="popup-late">{RESULT_LATE}</div>
        <div className="popup-close after-answer">
          <RoundedButton label="Close" onTap={() => props.close(false)} />
        </div>
      </>
    );
  }
  // Pending means the bloc has no win or loss to show yet, so it is drawn just like loading.
  if (state instanceof LoadingWinLossState || state instanceof PendingWinLossState) {
    return <CentredProgress />;
  }
  // Only this branch closes with true, so the session learns of a win from the button as well as
  // from the back handler.
  if (state instanceof WinState) {
    return (
      <>
        <RoundLine period={view.period} result={state.result} />
        <img src="assets/images/win-logo.png" alt="" className="popup-win-logo" />
        <div className="popup-win">{`You Win ₹ ${state.winAmount}`}</div>
        <FiguresLine figures={state.figures} />
        <div className="popup-close after-win">
          <RoundedButton label="Close" onTap={() => props.close(true)} />
        </div>
      </>
    );
  }
  // The loss text comes from the state, whereas the win text is built here from the amount.
  if (state instanceof LossState) {
    return (
      <>
        <RoundLine period={view.period} result={state.result} />
        <div className="popup-loss">{state.message}</div>
        <FiguresLine figures={state.figures} />
        <div className="popup-close after-answer">
          <RoundedButton label="Close" onTap={() => props.close(false)} />
        </div>
      </>
    );
  }
  // Other states draw nothing, which leaves the countdown, if shown, standing alone.
  return null;
}

/** The result popup; it redraws on its own, apart from the screen. */
export function ResultDialog(props: { session: PlaySession }) {
  const { session } = props;
  const winLoss = useBloc(WinLossBloc);
  // React compares snapshots by identity, so the view object must be replaced on a change and must
  // not be built anew on each read, or the popup would redraw without end.
  const view = useSyncExternalStore(session.popup.changes.subscribe, () => session.popup.view);
  // Subscribed to separately from the view, so the offline notice comes and goes with the
  // connection even when the popup itself does not change.
  const reachable = useSyncExternalStore(subscribeReachability, serverReachable);
  // Back closes the popup as its "Close" does, once there is an answer to close, or while the
  // server cannot be reached, as the answer may be long in coming. Both read the popup and the
  // connection as they are now, not as they were last drawn.
  useToolkitOverlay(
    () => session.popup.view.open,
    () => {
      // Once the countdown is over, back closes with the won flag taken from the bloc. During the
      // countdown it leaves only when the server is unreachable; with a working connection it does
      // nothing.
      if (!session.popup.view.showCountdown) session.closeResult(winLoss.state instanceof WinState);
      else if (!serverReachable()) session.leaveResult();
    },
  );
  // Ionic fires onDidDismiss after any dismissal, so when a button's close makes view.open false,
  // closeResult(false) follows the button's own call, even after a win.
  return (
    <IonModal
      isOpen={view.open}
      backdropDismiss={false}
      onDidDismiss={() => session.closeResult(false)}
      className="play-dialog result-dialog"
      aria-label="Round result"
    >
      <div data-testid="result-popup" className="dialog-panel result-panel">
        {view.showCountdown && (
          <>
            <div data-testid="popup-seconds" className="popup-seconds">
              {view.popupSeconds}
            </div>
            <div className="dark-heading popup-generating">Result Generating...</div>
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
            <div data-testid="popup-offline" className="popup-offline">
              {RESULT_OFFLINE}
            </div>
            <div className="popup-close">
              <RoundedButton label="Close" onTap={() => session.leaveResult()} />
            </div>
          </>
        )}
      </div>
    </IonModal>
  );
}
