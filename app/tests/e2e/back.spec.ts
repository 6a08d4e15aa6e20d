import { expect, type Page, test } from "@playwright/test";
import { admin } from "./admin";
import { expectDashboard, openApp, register, signIn, topPage, uniquePhone } from "./journey";
import { holdClockSoon, SERVER_CLOCK_RATE, secondsOf } from "./play_screen";

interface Player {
  phone: string;
  password: string;
}

/** The app opened from a page of the same site, where leaving the app comes back to. */
async function openAppFromElsewhere(page: Page) {
  await page.goto("assets/images/win-logo.png");
  await openApp(page);
}

async function newPlayer(page: Page): Promise<Player> {
  const player = { phone: uniquePhone(), password: "secret1" };
  await openAppFromElsewhere(page);
  await register(page, { name: "Back Tester", ...player });
  await signIn(page, player.phone, player.password);
  await expectDashboard(page);
  return player;
}

function title(page: Page, text: string) {
  return topPage(page).locator("ion-title", { hasText: text });
}

async function openRecharge(page: Page) {
  await topPage(page).getByText("Recharge", { exact: true }).click();
  await expect(title(page, "Add Amount")).toBeVisible();
}

async function openEditProfile(page: Page) {
  await topPage(page).getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-menu").getByText("Edit Profile", { exact: true }).click();
  await expect(title(page, "Edit Profile")).toBeVisible();
  await expect(topPage(page).getByLabel("Full Name")).toHaveValue("Back Tester");
}

/**
 * The browser's back leaves the app: the page it was opened from comes back. The back is sent
 * as the browser's button sends it; the app's own step back past its entry follows at once.
 */
async function expectAppLeft(page: Page) {
  await page.evaluate(() => setTimeout(() => window.history.back()));
  await expect(page).toHaveURL(/win-logo\.png$/);
}

/** The toolkit's overlays slide in; a back is pressed once they stand still. */
async function untilStill(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function expectNoBackArrow(page: Page) {
  await expect(topPage(page).locator("ion-back-button")).toBeHidden();
}

const OVERLAYS: {
  name: string;
  open(page: Page): Promise<void>;
  overlay(page: Page): ReturnType<Page["locator"]>;
  under: string;
}[] = [
  {
    name: "the side menu",
    open: async (page) => {
      await topPage(page).getByRole("button", { name: "Menu" }).click();
      await expect(page.locator("ion-menu").getByText("Logout")).toBeVisible();
    },
    overlay: (page) => page.locator("ion-menu").getByText("Logout"),
    under: "Kestrel App",
  },
  {
    name: "the sandbox checkout sheet",
    open: async (page) => {
      await openRecharge(page);
      await topPage(page).getByPlaceholder("Enter Amount").fill("100");
      await topPage(page).getByRole("button", { name: "Add Amount" }).click();
      await expect(page.getByTestId("sandbox-checkout")).toBeVisible();
    },
    overlay: (page) => page.getByTestId("sandbox-checkout"),
    under: "Add Amount",
  },
  {
    name: "the date picker",
    open: async (page) => {
      await openEditProfile(page);
      await topPage(page).getByLabel("Address").fill("12 Lake Road");
      await topPage(page).getByRole("button", { name: "Pick Date of Birth" }).click();
      await expect(page.locator("ion-datetime")).toBeVisible();
    },
    overlay: (page) => page.locator("ion-datetime"),
    under: "Edit Profile",
  },
  {
    name: "the state picker",
    open: async (page) => {
      await openEditProfile(page);
      await topPage(page).getByLabel("Address").fill("12 Lake Road");
      await topPage(page).locator("ion-select").first().click();
      await expect(page.locator("ion-popover ion-select-popover")).toBeVisible();
      await untilStill(page);
    },
    overlay: (page) => page.locator("ion-popover ion-select-popover"),
    under: "Edit Profile",
  },
];

for (const { name, open, overlay, under } of OVERLAYS) {
  test(`back with ${name} open closes it and nothing else`, async ({ page }) => {
    await newPlayer(page);
    await open(page);
    await page.goBack();
    await expect(overlay(page)).toBeHidden();
    await expect(title(page, under)).toBeVisible();
    if (under === "Edit Profile") {
      await expect(topPage(page).getByLabel("Address")).toHaveValue("12 Lake Road");
    }
    if (under !== "Kestrel App") {
      await page.goBack();
      await expectDashboard(page);
    }
  });
}

test("a profile reload keeps Edit Profile's form and its open date picker", async ({ page }) => {
  const player = await newPlayer(page);
  await openEditProfile(page);
  const edit = topPage(page);
  await edit.getByLabel("Address").fill("12 Lake Road");
  // Without an email the save is refused on the phone and never reloads the profile.
  await edit.getByLabel("Email", { exact: true }).fill(`back${player.phone}@example.in`);
  // Every profile load from here on waits, so the save's reload is still out while the user acts.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/api/get-user-list.php", async (route) => {
    await held;
    await route.continue();
  });
  const reload = page.waitForRequest("**/api/get-user-list.php");
  await edit.getByText("Update Profile", { exact: true }).click();
  await reload;
  await edit.getByRole("button", { name: "Pick Date of Birth" }).click();
  await expect(page.locator("ion-datetime")).toBeVisible();
  await page.goBack();
  await expect(page.locator("ion-datetime")).toBeHidden();
  await expect(title(page, "Edit Profile")).toBeVisible();
  await expect(edit.getByLabel("Address")).toHaveValue("12 Lake Road");
  release();
  await expect(edit.getByLabel("Address")).toHaveValue("12 Lake Road");
});

test("back closes the result popup only once it shows an answer", async ({ page }) => {
  test.setTimeout(90_000);
  const added = admin("games", "add", `Back Popup ${uniquePhone()}`, "1");
  const name = /"(.+)"/.exec(added)?.[1];
  if (!name) throw new Error(`unexpected answer: ${added}`);
  // The phone's clock is held and run ahead of the server's here, which a pushed round's seconds,
  // counted on the phone's clock from when the message came, cannot follow: no round stream.
  await page.route("**/api/round_events.php", (route) => route.abort());
  await newPlayer(page);
  const report = page.waitForResponse((response) => response.url().includes("game_result_report"));
  await topPage(page).getByText(name.toUpperCase()).click();
  await report;
  const countDown = topPage(page).getByTestId("count-down");
  await expect(countDown).not.toHaveText("0 : 0");
  // The phone counts at the server's rate: its clock stands still while the server settles the
  // round, then is brought to the round's end, so the popup is caught while it still counts.
  await holdClockSoon(page);
  const left = secondsOf(await countDown.innerText());
  // The hold may land up to a second ahead of real time, which then catches up.
  await page.waitForTimeout((left * 1000) / SERVER_CLOCK_RATE + 2_500);
  await page.clock.runFor((left * 1000) / SERVER_CLOCK_RATE + 1_000);
  const popup = page.getByTestId("result-popup");
  await expect(popup).toContainText("Result Generating...");

  await page.goBack();
  await expect(popup).toContainText("Result Generating...");
  await expect(page.getByTestId("count-down")).toBeAttached();

  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(popup.getByText("Close", { exact: true })).toBeVisible({ timeout: 250 });
  }).toPass({ intervals: [0], timeout: 30_000 });
  await page.goBack();
  await expect(popup).toHaveCount(0);
  await expect(title(page, name)).toBeVisible();
  // Page transitions wait on timers of their own.
  await page.clock.resume();
  await page.goBack();
  await expectDashboard(page);
});

test("Login is the root when signed out: back leaves the app", async ({ page }) => {
  await openAppFromElsewhere(page);
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  await expectNoBackArrow(page);
  await expectAppLeft(page);
});

test("a registration returns to the Login it came from: Login alone, back leaves the app", async ({
  page,
}) => {
  await openAppFromElsewhere(page);
  await register(page, { name: "Back Tester", phone: uniquePhone(), password: "secret1" });
  await expect(page.getByText("Registration successful. Please sign in.")).toBeVisible();
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  await expectNoBackArrow(page);
  await expectAppLeft(page);
});

test("after registering and signing in, Dashboard is the root: back leaves the app", async ({
  page,
}) => {
  await newPlayer(page);
  await expectNoBackArrow(page);
  await openRecharge(page);
  await page.goBack();
  await expectDashboard(page);
  await expectAppLeft(page);
});

test("a logout from the menu leaves Login alone on the stack", async ({ page }) => {
  await newPlayer(page);
  await openRecharge(page);
  await page.goBack();
  await topPage(page).getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-menu").getByText("Logout", { exact: true }).click();
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  await expectNoBackArrow(page);
  await expectAppLeft(page);
});

test("an ended session leaves Login alone on the stack, from any page", async ({
  page,
  request,
}) => {
  const player = await newPlayer(page);
  await openRecharge(page);
  // A password change elsewhere ends this phone's session.
  const key = ["key", "kestrellocaldevaccesskey"] as const;
  const login = await request.post("api/user-login.php", {
    form: Object.fromEntries([key, ["user_email", player.phone], ["user_pass", player.password]]),
  });
  const signedIn = (await login.json()) as { token: string; user_id: number };
  const changed = await request.post("api/change-password.php", {
    headers: { Authorization: `Bearer ${signedIn.token}` },
    form: Object.fromEntries([
      key,
      ["user_id", String(signedIn.user_id)],
      ["old_pass", player.password],
      ["new_pass", "secret2"],
    ]),
  });
  expect(changed.status()).toBe(200);

  await topPage(page).getByRole("button", { name: "Refresh balance" }).click();
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  await expectAppLeft(page);
});

test("a game that closes under Recharge closes its play screen, not Recharge", async ({ page }) => {
  const added = admin("games", "add", `Closing ${uniquePhone()}`, "1");
  const id = /Added game (\d+)/.exec(added)?.[1];
  const name = /"(.+)"/.exec(added)?.[1];
  if (!id || !name) throw new Error(`unexpected answer: ${added}`);
  // The phone's clock is held and run ahead of the server's here, which a pushed round's seconds,
  // counted on the phone's clock from when the message came, cannot follow: no round stream.
  await page.route("**/api/round_events.php", (route) => route.abort());
  await newPlayer(page);
  const report = page.waitForResponse((response) => response.url().includes("game_result_report"));
  await topPage(page).getByText(name.toUpperCase()).click();
  await report;
  await openRecharge(page);
  admin("games", "disable", id);

  // The covered play screen hears of it when it reloads after its next round's result. The
  // phone counts at the server's rate, so a round passes in seconds of its clock: the clock is
  // moved a second at a time, or the 4-second message would come and go within one jump.
  const status = page.getByRole("status");
  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(status).toContainText("Currently this game is closed", { timeout: 250 });
  }).toPass({ intervals: [0], timeout: 40_000 });
  await page.clock.runFor(10_500);
  await expect(page.getByTestId("result-popup")).toHaveCount(0);
  await expect(title(page, "Add Amount")).toBeVisible();
  await page.goBack();
  await expectDashboard(page);
  await expect(page.getByTestId("count-down")).toHaveCount(0);
});
