/*
 * Frames the signed-in screens with a sidebar of sections, the operator's name and role, and a
 * sign-out button. It reads the session through `useSession`, which throws when nobody is signed
 * in, so it may be rendered only in the signed-in state. The idle watch sits outside the error
 * boundary and stays mounted when a screen fails or the path changes.
 */
import type { ReactNode } from "react";
import { NavLink, useLocation } from "react-router-dom";
import { IdleWatch } from "./idle";
import type { Role } from "./records";
import { may, useSession, useSessionHolder } from "./session";
import { ScreenBoundary } from "./widgets/screen_boundary";

/**
 * `least` decides whether the link is shown: a cashier ranks below admin, so Operators is left
 * out. Array order is sidebar order.
 */
const SECTIONS: { to: string; label: string; least: Role }[] = [
  { to: "/withdrawals", label: "Withdrawals", least: "viewer" },
  { to: "/history", label: "History", least: "viewer" },
  { to: "/players", label: "Players", least: "viewer" },
  { to: "/games", label: "Games", least: "viewer" },
  { to: "/notices", label: "Notices", least: "viewer" },
  { to: "/health", label: "Health", least: "viewer" },
  { to: "/log", label: "Action log", least: "viewer" },
  { to: "/operators", label: "Operators", least: "admin" },
];

export function Shell({ children }: { children: ReactNode }) {
  const session = useSession();
  const { signOut } = useSessionHolder();
  // The path alone is used as the key, so a change in the query string keeps the screen mounted.
  const { pathname } = useLocation();
  return (
    <div className="shell">
      <header className="sidebar">
        <div className="brand">Kestrel console</div>
        <nav aria-label="Sections">
          {SECTIONS.filter((s) => may(session, s.least)).map((s) => (
            <NavLink key={s.to} to={s.to}>
              {s.label}
            </NavLink>
          ))}
        </nav>
        <div className="who">
          <span>
            {session.operator.name} ({session.operator.role})
          </span>
          <button type="button" className="secondary" onClick={() => void signOut("")}>
            Sign out
          </button>
        </div>
      </header>
      <main>
        <IdleWatch timeoutSeconds={session.idle_timeout_seconds} />
        {/* A new address is a new screen: a broken one does not stay broken. */}
        <ScreenBoundary key={pathname}>{children}</ScreenBoundary>
      </main>
    </div>
  );
}
