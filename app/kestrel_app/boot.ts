import "./boot_splash.css";
import { markSplashShown } from "./platform/splash_clock";

/** Resolves once the page's splash logo is decoded and a frame with it has been drawn. */
async function logoOnScreen(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>(".boot-splash img");
  await logo?.decode().catch(() => undefined);
  await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
}

/**
 * The page paints the splash's logo before the app's code is asked for: on a slow line the
 * logo would otherwise share the bandwidth with the whole start-up download, which then
 * loads while the logo shows.
 */
async function boot(): Promise<void> {
  await logoOnScreen();
  markSplashShown();
  await import("./main");
}

void boot();
