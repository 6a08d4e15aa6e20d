/*
 * Follows a press of the phone's back button through the overlays, the page stack and finally out
 * of the app. A fake plugin stands for the device, and a fake navigator writes each move into a
 * list instead of changing the screen. Overlays are tied to the id of the page that opened them,
 * so backAction first asks the top page's overlays, then closes the page, and reports "root" when
 * neither is left. The stack lives in its module and is shared by the tests, so each one starts
 * over from a home page.
 */
import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BackButtonPlugin,
  listenToHardwareBack,
} from "../../kestrel_app/platform/hardware_back";
import { backAction } from "../../kestrel_app/utils/back_action";
import { openOverlay } from "../../kestrel_app/utils/overlays";
import {
  attachNavigator,
  closePage,
  homePath,
  nextScreen,
  nextScreenAsRoot,
  nextScreenReplacement,
  pageShown,
  registeredScreens,
  topPageId,
} from "../../kestrel_app/utils/page_stack";

const screen = () => createElement("div");
let moves: string[] = [];

beforeEach(() => {
  // The list is emptied and the navigator attached before homePath runs, so any move it makes
  // lands in this test's list.
  moves = [];
  attachNavigator({
    push: (path) => moves.push(`push ${path}`),
    replace: (path) => moves.push(`replace ${path}`),
    root: (path) => moves.push(`root ${path}`),
    back: () => moves.push("back"),
  });
  homePath(screen());
});

/** A fake of the device's app plugin: it keeps the listener so the test can press back. */
function fakePlugin() {
  let listener: (() => void) | undefined;
  const plugin = {
    addListener: vi.fn(async (_event: "backButton", next: () => void) => {
      listener = next;
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  } satisfies BackButtonPlugin;
  const press = () => {
    // Throwing here keeps a test from passing when no listener was ever registered.
    if (!listener) throw new Error("no back button listener");
    listener();
  };
  return { plugin, press };
}

describe("the phone's back button", () => {
  it("closes the newest overlay of the top page, then the page, then leaves the app", async () => {
    const { plugin, press } = fakePlugin();
    // The callback tells whether the press was used up. At the root it returns false, and the
    // plugin's exitApp is called.
    await listenToHardwareBack(() => backAction() !== "root", plugin);
    expect(plugin.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));

    nextScreen(screen());
    const closed: string[] = [];
    const menu = openOverlay(topPageId(), () => closed.push("menu"));
    // openOverlay returns a function that gives the overlay up. Calling it at once leaves the menu
    // as the newest overlay again, so the picker must not hear the press.
    openOverlay(topPageId(), () => closed.push("picker"))();
    press();
    expect(closed).toEqual(["menu"]);
    // The press only ran the menu's callback, so the test gives the overlay up itself before the
    // next press goes for the page.
    menu();
    press();
    expect(moves.at(-1)).toBe("back");
    press();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    // Three presses make one navigation: the first went to the overlay and the last to exitApp.
    expect(moves.filter((move) => move.startsWith("back"))).toHaveLength(1);
  });

  it("leaves a covered page's overlay for later and closes the top page", () => {
    const closed: string[] = [];
    // The menu belongs to the home page, so it is passed over while another page covers it and
    // answers once that page is gone.
    openOverlay(topPageId(), () => closed.push("menu"));
    nextScreen(screen());
    expect(backAction()).toBe("page");
    expect(closed).toEqual([]);
    expect(backAction()).toBe("overlay");
    expect(closed).toEqual(["menu"]);
  });

  it("spends the back on an overlay that declines to close", () => {
    nextScreen(screen());
    openOverlay(topPageId(), () => undefined);
    // The press counts as spent even though the callback did nothing, so the page below stays
    // open.
    expect(backAction()).toBe("overlay");
    expect(moves.filter((move) => move.startsWith("back"))).toEqual([]);
  });
});

describe("the page stack", () => {
  it("keeps one registered screen per page on the stack", () => {
    nextScreen(screen());
    nextScreen(screen());
    nextScreenReplacement(screen());
    // Home plus two pages make 3, and the replacement swaps the top one without adding to them.
    // Two backs leave 1, and making a new root drops the page pushed before it.
    expect(registeredScreens()).toBe(3);
    backAction();
    backAction();
    expect(registeredScreens()).toBe(1);
    nextScreen(screen());
    nextScreenAsRoot(screen());
    expect(registeredScreens()).toBe(1);
    expect(backAction()).toBe("root");
  });

  it("closes a covered page once the pages over it are gone and it is shown again", () => {
    nextScreen(screen());
    const play = topPageId() ?? "";
    nextScreen(screen());
    // Closing a covered page is only noted, because a back move now would take away the page above
    // it. The pageShown call that follows changes nothing while the page is still covered, so the
    // last move remains a push.
    closePage(play);
    pageShown(play);
    expect(moves.at(-1)).toMatch(/^push/);
    backAction();
    pageShown(play);
    // One back removed the cover and the second is the postponed close, which leaves only the home
    // page.
    expect(moves.filter((move) => move === "back")).toHaveLength(2);
    expect(registeredScreens()).toBe(1);
  });

  it("closes a page on top at once, and never the root page", () => {
    const root = topPageId() ?? "";
    nextScreen(screen());
    closePage(topPageId() ?? "");
    closePage(root);
    expect(moves.filter((move) => move === "back")).toHaveLength(1);
    expect(topPageId()).toBe(root);
  });
});
