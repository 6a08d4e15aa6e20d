import type { ReactElement } from "react";
import { nextScreen, nextScreenAsRoot, nextScreenReplacement } from "./page_stack";
import { showMessage } from "./utils";

/**
 * The screens that widgets and helpers open by name, without importing the pages, each with
 * the arguments it is opened with.
 */
export interface ScreenArguments {
  Login: [];
  Register: [];
  ForgotPassword: [];
  Dashboard: [];
  PlayGame: [gameId: string | undefined, name: string | undefined, interval: string | undefined];
  AllNotification: [];
  AddAmount: [];
  WithdrawAmount: [];
  WalletHistory: [];
  WithdrawHistory: [];
  /** "payout" opens at the payout fields and returns once they are saved. */
  EditProfile: [focus?: "payout"];
  ReferralCode: [];
  MyReferrals: [];
  ChangePassword: [];
  DrawCheck: [gameId: string, period: string];
  NumberStatistics: [gameId: string, name: string];
  PlayLimits: [];
  Receipt: [receiptType: "withdrawal" | "deposit", receiptId: string];
}

export type ScreenName = keyof ScreenArguments;

export type ScreenTable = {
  readonly [Name in ScreenName]: (...args: ScreenArguments[Name]) => Promise<ReactElement>;
};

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

/** A screen whose code is on its way, to be opened when the caller is ready for it. */
export interface PreparedScreen {
  open(placement?: Placement): Promise<void>;
}

/** Starts fetching the screen's code now; a fetch that failed is tried again on `open`. */
export function prepareScreen<Name extends ScreenName>(
  name: Name,
  ...args: ScreenArguments[Name]
): PreparedScreen {
  if (!table) throw new Error("no screen table is provided");
  const factory: (...given: ScreenArguments[Name]) => Promise<ReactElement> = table[name];
  const early = factory(...args).catch(() => undefined);
  return {
    async open(placement = "push") {
      let screen: ReactElement;
      try {
        screen = (await early) ?? (await factory(...args));
      } catch {
        showMessage("Could not open this screen. Check your connection and try again.");
        return;
      }
      PLACE[placement](screen);
    },
  };
}

/** Fetches the screen's code if it is not loaded yet, then opens it. */
export function openScreen<Name extends ScreenName>(
  name: Name,
  placement: Placement = "push",
  ...args: ScreenArguments[Name]
): Promise<void> {
  return prepareScreen(name, ...args).open(placement);
}
