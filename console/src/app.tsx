/*
 * Decides which screen the console shows, from the session state and the address. The router wraps
 * the session provider, which wraps the top-level routes. Setup has its own route; other addresses
 * pass through Gate, which shows a loading text, sign-in or the signed-in screens.
 */
import { BrowserRouter, Navigate, Route, Routes } from "react-router-dom";
import { GamesScreen } from "./screens/games";
import { HealthScreen } from "./screens/health";
import { HistoryScreen } from "./screens/history";
import { LogScreen } from "./screens/log";
import { NoticesScreen } from "./screens/notices";
import { OperatorsScreen } from "./screens/operators";
import { PlayerScreen } from "./screens/player";
import { PlayersScreen } from "./screens/players";
import { QueueScreen } from "./screens/queue";
import { SetupScreen } from "./screens/setup";
import { SignInScreen } from "./screens/sign_in";
import { SessionProvider, useSessionHolder } from "./session";
import { Shell } from "./shell";

/**
 * These paths are relative to the "/console" basename, so "/players/7" here is
 * "/console/players/7" in the browser. The redirects use replace, so the Back button does not land
 * on an address that redirects again.
 */
function SignedInRoutes() {
  return (
    <Shell>
      <Routes>
        <Route path="/" element={<Navigate to="/withdrawals" replace />} />
        <Route path="/withdrawals" element={<QueueScreen />} />
        <Route path="/history" element={<HistoryScreen />} />
        <Route path="/players" element={<PlayersScreen />} />
        <Route path="/players/:id" element={<PlayerScreen />} />
        <Route path="/games" element={<GamesScreen />} />
        <Route path="/notices" element={<NoticesScreen />} />
        <Route path="/health" element={<HealthScreen />} />
        <Route path="/log" element={<LogScreen />} />
        <Route path="/operators" element={<OperatorsScreen />} />
        <Route path="*" element={<Navigate to="/withdrawals" replace />} />
      </Routes>
    </Shell>
  );
}

/** Signed out, every address shows sign-in, and the same address again once signed in. */
function Gate() {
  const { state } = useSessionHolder();
  // While the session is still being checked, neither sign-in nor a screen is shown, so reloading
  // while signed in does not flash the sign-in form.
  if (state.kind === "checking") {
    return (
      <p className="muted" role="status">
        Loading…
      </p>
    );
  }
  if (state.kind === "signed_out") return <SignInScreen reason={state.reason} />;
  return <SignedInRoutes />;
}

/**
 * SessionProvider sits above the routes because Gate reads the session through useSessionHolder.
 */
export function ConsoleApp() {
  return (
    <BrowserRouter basename="/console">
      <SessionProvider>
        <Routes>
          <Route path="/setup" element={<SetupScreen />} />
          <Route path="*" element={<Gate />} />
        </Routes>
      </SessionProvider>
    </BrowserRouter>
  );
}
