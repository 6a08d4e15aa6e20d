import type { ReactElement } from "react";

/** The router operations the app frame lends to the shared navigation helpers. */
export interface PageNavigator {
  push(path: string): void;
  replace(path: string): void;
  /** Shows the page as the only one on the stack. */
  root(path: string): void;
  /** Closes the top page. */
  back(): void;
}

export const PAGE_ROUTE = "/page/:pageId";

const screens = new Map<string, ReactElement>();
/** Page ids from the bottom of the stack to the top. */
const stack: string[] = [];
/** Covered pages that asked to close; each goes as soon as it is shown again. */
const closing = new Set<string>();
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
  return pageId;
}

function pathOf(pageId: string): string {
  return `/page/${pageId}`;
}

function forget(pageIds: readonly string[]): void {
  for (const pageId of pageIds) {
    screens.delete(pageId);
    closing.delete(pageId);
  }
}

export function screenFor(pageId: string | undefined): ReactElement | undefined {
  return pageId === undefined ? undefined : screens.get(pageId);
}

/** How many screens the registry holds: one per page on the stack. */
export function registeredScreens(): number {
  return screens.size;
}

/** The address of the first page, for a start that opens no router history of its own. */
export function homePath(screen: ReactElement): string {
  forget(stack.splice(0));
  const pageId = register(screen);
  stack.push(pageId);
  return pathOf(pageId);
}

/** Pushes the screen; the current one stays mounted underneath and back returns to it. */
export function nextScreen(screen: ReactElement): void {
  const pageId = register(screen);
  stack.push(pageId);
  attached().push(pathOf(pageId));
}

/** Puts the screen in place of the top page, which back can no longer reach. */
export function nextScreenReplacement(screen: ReactElement): void {
  const pageId = register(screen);
  forget(stack.splice(-1, 1, pageId));
  attached().replace(pathOf(pageId));
}

/** Makes the screen the only page: back from it leaves the app. */
export function nextScreenAsRoot(screen: ReactElement): void {
  const pageId = register(screen);
  forget(stack.splice(0, stack.length, pageId));
  attached().root(pathOf(pageId));
}

export function topPageId(): string | undefined {
  return stack.at(-1);
}

export function canCloseScreen(): boolean {
  return stack.length > 1;
}

/** Closes the top page, back to the one underneath; the root page stays. */
export function closeScreen(): void {
  if (!canCloseScreen()) return;
  forget(stack.splice(-1));
  attached().back();
}

/** Closes that page: now if it is on top, otherwise as soon as the pages over it close. */
export function closePage(pageId: string): void {
  const at = stack.indexOf(pageId);
  if (at < 1) return;
  if (at === stack.length - 1) closeScreen();
  else closing.add(pageId);
}

/** The page outlet reports each page that comes on top, once its transition has ended. */
export function pageShown(pageId: string | undefined): void {
  if (pageId !== undefined && closing.has(pageId) && topPageId() === pageId) closeScreen();
}
