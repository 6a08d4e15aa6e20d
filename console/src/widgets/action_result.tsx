/*
 * Shows how an action ended, as a success or a problem; idle and busy draw nothing.
 */
import type { ActionState } from "./action";
import { Done, Problem } from "./problem";

export function ActionResult({ state }: { state: ActionState }) {
  if (state.kind === "done") return <Done message={state.message} />;
  if (state.kind === "failed") return <Problem message={state.message} />;
  return null;
}
