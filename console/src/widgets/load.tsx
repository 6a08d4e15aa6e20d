import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { get, type Outcome } from "../api";
import { Problem } from "./problem";

export type Loaded<T> =
  { kind: "loading" } | { kind: "ready"; value: T } | { kind: "failed"; message: string };

/**
 * A GET that loads when its path or query changes; only the newest answer is shown. A reload
 * keeps the rows on screen until the fresh ones arrive.
 */
export function useGet<T>(path: string, query: Record<string, string> = {}) {
  const [state, setState] = useState<Loaded<T>>({ kind: "loading" });
  const latest = useRef(0);
  const key = JSON.stringify([path, query]);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    const [p, q] = JSON.parse(key) as [string, Record<string, string>];
    const outcome: Outcome<T> = await get<T>(p, q);
    if (ticket !== latest.current) return;
    setState(outcome.ok ? { kind: "ready", value: outcome.value } : failed(outcome.message));
  }, [key]);

  // New filters: the old rows would pass for the answer, so they go until it comes.
  useEffect(() => {
    setState({ kind: "loading" });
    void load();
  }, [load]);

  return { state, reload: load, replace: (value: T) => setState({ kind: "ready", value }) };
}

function failed(message: string): Loaded<never> {
  return { kind: "failed", message };
}

/** Shows a load's progress or its failure; the ready value goes to `children`. */
export function Await<T>({
  state,
  retry,
  children,
}: {
  state: Loaded<T>;
  retry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (state.kind === "loading") {
    return (
      <p className="muted" role="status">
        Loading…
      </p>
    );
  }
  if (state.kind === "failed") {
    return (
      <Problem message={state.message}>
        <button type="button" className="secondary" onClick={retry}>
          Try again
        </button>
      </Problem>
    );
  }
  return <>{children(state.value)}</>;
}
