import { vi } from "vitest";
import type { Bloc } from "../../../kestrel_app/platform/bloc";
import type { ScriptedAnswer, ScriptedServer } from "./scripted_server";

/**
 * Adds one event against a scripted answer and names every state that followed, with the
 * console diagnostics of handlers that stopped kept quiet.
 */
export async function statesAfter<E extends object, S>(
  server: ScriptedServer,
  bloc: Bloc<E, S>,
  event: E,
  answer: ScriptedAnswer,
  name: (state: S) => string,
): Promise<string[]> {
  const quiet = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  const seen: string[] = [];
  const unsubscribe = bloc.subscribe((state) => seen.push(name(state)));
  server.answer(answer);
  await bloc.add(event);
  unsubscribe();
  quiet.mockRestore();
  return seen;
}

/** A state's class name without its family suffix, for tables of expected states. */
export function shortName(state: object, suffix: string): string {
  return state.constructor.name.replace(suffix, "");
}
