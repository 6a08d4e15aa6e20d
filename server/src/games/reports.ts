import type { Game, Round } from "../db/schema.js";
import { JsonText } from "../http/json_text.js";
import { isGameOpen } from "./catalogue.js";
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

const passedAll = (view: RoundView, at: number) =>
  view.finished.every((round: Round) => round.ends_at <= at);

function finishedReport(view: RoundView, at: number) {
  if (passedAll(view, at)) return builtOnce(view).finishedReport;
  return view.finished.map((round) => reportEntry(round, at));
}

/**
 * The last answer's text, written again only when something it was built from changed:
 * at a round's end every play screen of a game asks for the same answer in the same second.
 */
function lastText() {
  let sources: readonly unknown[] = [];
  let text: JsonText | null = null;
  return (now: readonly unknown[], build: () => unknown): JsonText => {
    const same = now.length === sources.length && now.every((part, i) => part === sources[i]);
    if (text && same) return text;
    sources = now;
    text = new JsonText(JSON.stringify(build()));
    return text;
  };
}

function textsByGame() {
  const byGame = new Map<number, ReturnType<typeof lastText>>();
  return (gameId: number) => {
    let own = byGame.get(gameId);
    if (!own) {
      own = lastText();
      byGame.set(gameId, own);
    }
    return own;
  };
}

export type GameAnswers = ReturnType<typeof createGameAnswers>;

/** The game list, one game and the round report, each written once for all who ask alike. */
export function createGameAnswers(memory: GameMemory, baseUrl: string, clockRate: number) {
  const catalogueText = lastText();
  const gameText = textsByGame();
  const reportText = textsByGame();
  const record = (view: RoundView, at: number) =>
    gameRecord(view.game, builtOnce(view).last10result, at, baseUrl);
  return {
    async catalogue(at: number): Promise<JsonText> {
      const views = await memory.views(await memory.games(), at);
      const open = views.map((view) => isGameOpen(view.game, at));
      return catalogueText([...views, ...open], () => ({
        data: views.map((view) => record(view, at)),
      }));
    },
    async game(game: Game, at: number): Promise<JsonText> {
      const view = await memory.view(game, at);
      return gameText(game.id)([view, isGameOpen(game, at)], () => ({ data: record(view, at) }));
    },
    /** The round in progress with its seconds left, then the latest finished rounds. */
    async report(game: Game, at: number): Promise<JsonText> {
      const view = await memory.view(game, at);
      const current = reportEntry(view.current, at);
      const answer = () => ({
        data: [current, ...finishedReport(view, at)],
        clock_rate: clockRate,
      });
      if (!passedAll(view, at)) return new JsonText(JSON.stringify(answer()));
      return reportText(game.id)([view, current.time_left_second], answer);
    },
  };
}
