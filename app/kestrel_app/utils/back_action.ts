import { closeTopOverlay } from "./overlays";
import { canCloseScreen, closeScreen } from "./page_stack";

/** What one back did: closed an overlay, closed a page, or found the root page. */
export type BackOutcome = "overlay" | "page" | "root";

/**
 * The one back behaviour of the phone's back button and the browser's: the newest overlay
 * first, then the top page; on the root page the caller leaves the app.
 */
export function backAction(): BackOutcome {
  if (closeTopOverlay()) return "overlay";
  if (!canCloseScreen()) return "root";
  closeScreen();
  return "page";
}
