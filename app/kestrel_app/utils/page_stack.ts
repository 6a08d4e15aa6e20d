import type { ReactElement } from "react";

/** The router operations the app frame lends to the shared navigation helpers. */
export interface PageNavigator {
  push(path: string): void;
  replace(path: string): void;
  pop(): void;
}

export const PAGE_ROUTE = "/page/:pageId";

const screens = new Map<string, ReactElement>();
let lastPageId = 0;
let navigator: PageNavigator | undefined;

export function attachNavigator(next: PageNavigator | undefined): void {
  navigator = next;
}

function attached(): PageNavigator {
  if (!navigator) throw new Error("no page stack is attached");
  return navigator;
}

/** Each screen gets a path of its own, so the router keeps one page per screen instance. */
function register(screen: ReactElement): string {
  lastPageId += 1;
  const pageId = String(lastPageId);
  screens.set(pageId, screen);
  return `/page/${pageId}`;
}

export function screenFor(pageId: string | undefined): ReactElement | undefined {
  return pageId === undefined ? undefined : screens.get(pageId);
}

/** The address of a first page, for a start that opens no router history of its own. */
export function homePath(screen: ReactElement): string {
  return register(screen);
}

/** Pushes the screen; the current one stays mounted underneath and back returns to it. */
export function nextScreen(screen: ReactElement): void {
  attached().push(register(screen));
}

/** Puts the screen in place of the top page, which back can no longer reach. */
export function nextScreenReplacement(screen: ReactElement): void {
  attached().replace(register(screen));
}

/** Closes the top page, back to the one underneath. */
export function closeScreen(): void {
  attached().pop();
}
