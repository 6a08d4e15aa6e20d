import type { Game, Round } from "../db/schema.js";
import type { GameMemory, RoundView } from "./game_memory.js";
import { gameRecord, type RoundEntry, reportEntry, roundEntry } from "./records.js";

interface BuiltOnce {
  last10result: RoundEntry[];
  finishedReport: ReturnType<typeof reportEntry>[];
}

/** What every player of a game is answered, built once per view rather than per request. */
const built = new WeakMap<RoundView, BuiltOnce>();

function builtOnce(view: RoundView): BuiltOnce {
  const known = built.get(view);
  if (known) return known;
  const made = {
    last10result: [view.current, ...view.finished].map(roundEntry),
    // A finished round has no seconds left once the clock has passed its end.
    finishedReport: view.finished.map((round) => reportEntry(round, round.ends_at)),
  };
  built.set(view, made);
  return made;
}

function finishedReport(view: RoundView, at: number) {
  const passedAll = view.finished.every((round: Round) => round.ends_at <= at);
  if (passedAll) return builtOnce(view).finishedReport;
  return view.finished.map((round) => reportEntry(round, at));
}

export async function gameAnswer(memory: GameMemory, game: Game, at: number, baseUrl: string) {
  const view = await memory.view(game, at);
  return gameRecord(game, builtOnce(view).last10result, at, baseUrl);
}

export async function catalogueAnswer(memory: GameMemory, at: number, baseUrl: string) {
  const views = await memory.views(await memory.games(), at);
  return views.map((view) => gameRecord(view.game, builtOnce(view).last10result, at, baseUrl));
}

/** The round in progress with its seconds left, then the latest finished rounds. */
export async function resultReport(memory: GameMemory, game: Game, at: number) {
  const view = await memory.view(game, at);
  return [reportEntry(view.current, at), ...finishedReport(view, at)];
}
