import { nextScreenLoaded } from "./utils";

/** Opens "Check this draw" for one round; a row without its ids has nothing to check. */
export function openDrawCheck(gameId: string | undefined, period: string | undefined): void {
  if (!gameId || !period) return;
  void nextScreenLoaded(() =>
    import("../pages/draw_check").then((m) => <m.DrawCheck gameId={gameId} period={period} />),
  );
}

export function openNumberStatistics(gameId: string | undefined, name: string | undefined): void {
  if (!gameId) return;
  void nextScreenLoaded(() =>
    import("../pages/number_statistics").then((m) => (
      <m.NumberStatistics gameId={gameId} name={name ?? ""} />
    )),
  );
}
