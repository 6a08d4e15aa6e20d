import type { PlayGameBloc } from "../blocs/play_game_bloc/PlayGameBloc";
import type { PlayButtonClickEvent } from "../blocs/play_game_bloc/PlayGameEvent";
import type { PlayGameState } from "../blocs/play_game_bloc/PlayGameState";

/**
 * Places the bet; resolves with its loading state when the handler ended without an answer
 * (no network, an unlisted status, a malformed body), so the screen can stop waiting.
 */
export async function betLeftUnanswered(
  bloc: PlayGameBloc,
  event: PlayButtonClickEvent,
): Promise<PlayGameState | undefined> {
  const done = bloc.add(event);
  const loading = bloc.state;
  await done;
  return bloc.state === loading ? loading : undefined;
}
