import { useContext, useEffect, useRef } from "react";
import { topPageId } from "./page_stack";
import { ThisPageContext } from "./this_page";

interface OpenOverlay {
  /** The page it opened over; a covered page keeps its overlays for when it is shown again. */
  pageId: string | undefined;
  close(): void;
  /** Whether it is open now, for an overlay that the toolkit opens and closes on its own. */
  isOpen(): boolean;
}

/** Open overlays, the newest last. */
const open: OpenOverlay[] = [];

/** Registers an overlay while it is open; the returned function takes it off again. */
export function openOverlay(
  pageId: string | undefined,
  close: () => void,
  isOpen: () => boolean = () => true,
): () => void {
  const overlay: OpenOverlay = { pageId, close, isOpen };
  open.push(overlay);
  return () => {
    const at = open.indexOf(overlay);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Asks the newest overlay over the top page to close; false when there is none. */
export function closeTopOverlay(): boolean {
  const top = topPageId();
  const overlay = open
    .filter((entry) => (entry.pageId === undefined || entry.pageId === top) && entry.isOpen())
    .at(-1);
  overlay?.close();
  return overlay !== undefined;
}

/**
 * Keeps an overlay of this page registered while `isOpen` holds. `close` may decline (a popup
 * that must be read to the end): the back is still spent on the overlay, not on the page.
 */
export function useOverlay(isOpen: boolean, close: () => void): void {
  const pageId = useContext(ThisPageContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!isOpen) return undefined;
    return openOverlay(pageId, () => latest.current());
  }, [isOpen, pageId]);
}

/**
 * For an overlay that the toolkit opens and closes on its own (a select's list): registered for
 * as long as the component lives, and counted only while `isOpen` finds it on screen.
 */
export function useToolkitOverlay(isOpen: () => boolean, close: () => void): void {
  const pageId = useContext(ThisPageContext);
  const latest = useRef({ isOpen, close });
  latest.current = { isOpen, close };
  useEffect(
    () =>
      openOverlay(
        pageId,
        () => latest.current.close(),
        () => latest.current.isOpen(),
      ),
    [pageId],
  );
}
