/*
 * Holds who is signed in and shares it through a React context. The state starts as checking, the
 * provider asks the server on mount whether a session exists, and from then on it is either signed
 * in or signed out. The CSRF token held by the api module is set and cleared along with this
 * state, so a new way in or out must change both.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from "react";
import { getQuietly, post, setCsrfToken, whenSessionExpires } from "./api";
import type { Role, Session } from "./records";

export type SessionState =
  | { kind: "checking" }
  | { kind: "signed_out"; reason: string }
  | { kind: "signed_in"; session: Session };

interface SessionHolder {
  state: SessionState;
  signedIn(session: Session): void;
  signOut(reason: string): Promise<void>;
}

const SessionContext = createContext<SessionHolder | undefined>(undefined);

export const EXPIRED = "Your session has ended; sign in again.";
export const IDLE = "You were signed out after 30 minutes without activity.";

/**
 * Higher ranks include the lower ones: a cashier (1) passes a check for viewer (0) and fails one
 * for admin (2).
 */
const RANK: Record<Role, number> = { viewer: 0, cashier: 1, admin: 2 };

/** Whether the signed-in role may do what needs `least`; the server checks again. */
export function may(session: Session, least: Role): boolean {
  return RANK[session.operator.role] >= RANK[least];
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ kind: "checking" });

  const signedIn = useCallback((session: Session) => {
    setCsrfToken(session.csrf_token);
    setState({ kind: "signed_in", session });
  }, []);

  const signOut = useCallback(async (reason: string) => {
    // The request goes out before the CSRF token is cleared, while there is still a token to send.
    await post("sign_out");
    setCsrfToken("");
    setState({ kind: "signed_out", reason });
  }, []);

  useEffect(() => {
    whenSessionExpires(() => {
      setCsrfToken("");
      setState({ kind: "signed_out", reason: EXPIRED });
    });
    let live = true;
    getQuietly<Session>("session").then((outcome) => {
      // An answer that arrives after unmounting is dropped.
      if (!live) return;
      // A 401 just means nobody is signed in yet, so no reason is given; other failures pass their
      // message on.
      if (outcome.ok) signedIn(outcome.value);
      else setState({ kind: "signed_out", reason: outcome.status === 401 ? "" : outcome.message });
    });
    return () => {
      live = false;
    };
  }, [signedIn]);

  return (
    <SessionContext.Provider value={{ state, signedIn, signOut }}>
      {children}
    </SessionContext.Provider>
  );
}

export function useSessionHolder(): SessionHolder {
  const holder = useContext(SessionContext);
  if (!holder) throw new Error("useSessionHolder outside SessionProvider");
  return holder;
}

/** The signed-in session; only screens inside the signed-in shell call this. */
export function useSession(): Session {
  const { state } = useSessionHolder();
  if (state.kind !== "signed_in") throw new Error("useSession while signed out");
  return state.session;
}
