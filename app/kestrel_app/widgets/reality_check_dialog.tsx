/*
 * Shows the session reminder over the play screen. The shared realityCheck object holds the timing
 * and the open flag, while RealityCheckBloc fetches the net result. Mounting with a known user
 * reports the screen as opened, and unmounting reports it as closed. When the popup opens, a fresh
 * load asks for the result since the start held in the bloc's state.
 */
import "./overlay_elements";
import { IonModal } from "@ionic/react";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { RealityCheckBloc } from "../blocs/reality_check_bloc/RealityCheckBloc";
import { LoadRealityCheckEvent } from "../blocs/reality_check_bloc/RealityCheckEvent";
import {
  FailRealityCheckState,
  type RealityCheckState,
  SuccessRealityCheckState,
} from "../blocs/reality_check_bloc/RealityCheckState";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { obtain } from "../platform/preferences";
import { useOverlay } from "../utils/overlays";
import { REALITY_CHECK_MINUTES_KEY, realityCheck, sessionTimeText } from "../utils/reality_check";
import { closeScreen } from "../utils/utils";
import { RoundedButton } from "./button_widget";
import "./dialogs.css";

function sinceOf(state: RealityCheckState): string {
  return state instanceof SuccessRealityCheckState ? state.since : "";
}

function NetResult(props: { state: RealityCheckState }) {
  const { state } = props;
  if (state instanceof FailRealityCheckState)
    return <div className="small-heading">{state.message}</div>;
  // Nothing is drawn under the played time until the figure has arrived.
  if (!(state instanceof SuccessRealityCheckState)) return null;
  const net = state.netResult;
  // The amount is text, so its sign is moved by hand to stand before the currency: "-120" is shown
  // as -₹120.
  const lost = net.startsWith("-");
  return (
    <div data-testid="reality-net" className={`dark-heading reality-net${lost ? " lost" : ""}`}>
      {`Net result: ${lost ? "-" : ""}₹${lost ? net.slice(1) : net}`}
    </div>
  );
}

/** Starts the session's count with the play screen and shows the reminder when it falls due. */
export function RealityCheckDialog(props: { userId: () => string; currentUserId: number }) {
  const bloc = useBloc(RealityCheckBloc);
  const view = useSyncExternalStore(realityCheck.changes.subscribe, () => realityCheck.view);
  const { currentUserId } = props;
  const userId = useRef(props.userId);
  // Refreshed on each render, so the effects call the newest function without depending on it. As
  // a dependency, a function created anew on each render would close and reopen the screen's count
  // every time.
  userId.current = props.userId;

  useEffect(() => {
    // With id 0 nothing is opened, so no cleanup is returned either.
    if (currentUserId === 0) return;
    void obtain().then((store) => {
      const minutes = store.getInt(REALITY_CHECK_MINUTES_KEY);
      if (minutes !== undefined) realityCheck.setMinutes(minutes);
    });
    // Reopening the screen while a session is running sends no load here.
    if (!realityCheck.running) bloc.add(new LoadRealityCheckEvent(userId.current(), ""));
    realityCheck.screenOpened();
    return () => realityCheck.screenClosed();
  }, [bloc, currentUserId]);

  // Back answers the popup as "Keep playing" does.
  useOverlay(view.open, () => realityCheck.keepPlaying());

  useEffect(() => {
    // The state is read but is not a dependency: otherwise each answer would trigger another load
    // while the popup is open.
    if (view.open) bloc.add(new LoadRealityCheckEvent(userId.current(), sinceOf(bloc.state)));
  }, [bloc, view.open]);

  return (
    <IonModal
      isOpen={view.open}
      backdropDismiss={false}
      className="play-dialog"
      aria-label="Reality check"
    >
      <div data-testid="reality-check" className="dialog-panel">
        <div className="reality-title">Reality check</div>
        <div className="dark-heading reality-played">
          {`You have played for ${sessionTimeText(view.sessionMinutes)}`}
        </div>
        <BlocBuilder bloc={bloc} builder={(state) => <NetResult state={state} />} />
        <div className="small-heading">won minus staked in this session</div>
        <div className="reality-actions">
          <RoundedButton label="Keep playing" onTap={() => realityCheck.keepPlaying()} />
          <RoundedButton
            label="Stop for now"
            onTap={() => {
              // The session is stopped before the screen closes, so it has already ended if the
              // effect's cleanup then calls screenClosed.
              realityCheck.stop();
              closeScreen();
            }}
          />
        </div>
      </div>
    </IonModal>
  );
}
