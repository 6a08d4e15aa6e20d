import { openScreen } from "./screen_table";

/** Opens "Check this draw" for one round; a row without its ids has nothing to check. */
export function openDrawCheck(gameId: string | undefined, period: string | undefined): void {
  if (!gameId || !period) return;
  void openScreen("DrawCheck", "push", gameId, period);
}

export function openNumberStatistics(gameId: string | undefined, name: string | undefined): void {
  if (!gameId) return;
  void openScreen("NumberStatistics", "push", gameId, name ?? "");
}
