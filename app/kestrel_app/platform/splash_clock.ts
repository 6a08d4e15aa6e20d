/** When the page's own splash logo was first on screen, on the page's clock. */
let shownAt: number | undefined;

export function markSplashShown(at: number = performance.now()): void {
  shownAt ??= at;
}

/** How long the splash still has to show, counted from the logo's first paint. */
export function splashTimeLeft(lastsMs: number, now: number = performance.now()): number {
  return shownAt === undefined ? lastsMs : Math.max(0, shownAt + lastsMs - now);
}
