import { useState } from "react";
import type { Outcome } from "../api";

export type ActionState =
  | { kind: "idle" }
  | { kind: "busy" }
  | { kind: "done"; message: string }
  | { kind: "failed"; message: string; code: string };

/** One state change at a time: busy while it runs, then the server's refusal or a done text. */
export function useAction() {
  const [state, setState] = useState<ActionState>({ kind: "idle" });

  async function run<T>(
    call: () => Promise<Outcome<T>>,
    done: (value: T) => string,
  ): Promise<Outcome<T>> {
    setState({ kind: "busy" });
    const outcome = await call();
    setState(
      outcome.ok
        ? { kind: "done", message: done(outcome.value) }
        : { kind: "failed", message: outcome.message, code: outcome.code },
    );
    return outcome;
  }

  return { state, run, busy: state.kind === "busy", reset: () => setState({ kind: "idle" }) };
}
