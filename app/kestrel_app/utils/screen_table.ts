import type { ReactElement } from "react";
import { nextScreen, nextScreenAsRoot, nextScreenReplacement } from "./page_stack";
import { showMessage } from "./utils";

/** The screens that widgets and helpers open by name, without importing the pages. */
export type ScreenName =
  | "Login"
  | "AddAmount"
  | "WithdrawAmount"
  | "WalletHistory"
  | "WithdrawHistory"
  | "EditProfile"
  | "ReferralCode"
  | "MyReferrals"
  | "ChangePassword";

export type ScreenTable = Readonly<Record<ScreenName, () => Promise<ReactElement>>>;

/** How the opened screen takes its place: over the top page, instead of it, or as the root. */
export type Placement = "push" | "replace" | "root";

const PLACE: Record<Placement, (screen: ReactElement) => void> = {
  push: nextScreen,
  replace: nextScreenReplacement,
  root: nextScreenAsRoot,
};

let table: ScreenTable | undefined;

/** The app frame hands over its table once, before the first screen opens. */
export function provideScreens(screens: ScreenTable): void {
  table = screens;
}

/** Fetches the screen's code if it is not loaded yet, then opens it. */
export async function openScreen(name: ScreenName, placement: Placement = "push"): Promise<void> {
  if (!table) throw new Error("no screen table is provided");
  let screen: ReactElement;
  try {
    screen = await table[name]();
  } catch {
    showMessage("Could not open this screen. Check your connection and try again.");
    return;
  }
  PLACE[placement](screen);
}
