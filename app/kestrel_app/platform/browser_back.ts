/** Marks the history entry the app keeps above its own, for the browser's back to take. */
const GUARD = "kestrel-back-guard";

function onGuard(): boolean {
  return (window.history.state as { entry?: unknown } | null)?.entry === GUARD;
}

function pushGuard(): void {
  if (!onGuard()) window.history.pushState({ entry: GUARD }, "");
}

/** A tab with nowhere to go back to stays on the app: the next touch puts the entry back. */
function leave(): void {
  window.addEventListener("pointerdown", pushGuard, { once: true, capture: true });
  window.history.back();
}

/**
 * The browser's back, handed to `onBack`. The pages live in the router's memory, and the
 * document keeps one history entry above its own: a back takes that entry, `onBack` acts, and
 * the entry is put back. A back that `onBack` does not use (the root page) lets history go.
 */
export function listenToBrowserBack(onBack: () => boolean): void {
  // A reload lands on the entry the last run left; only a fresh document adds one.
  pushGuard();
  window.addEventListener("popstate", () => {
    if (onGuard()) return;
    if (onBack()) pushGuard();
    else leave();
  });
}
