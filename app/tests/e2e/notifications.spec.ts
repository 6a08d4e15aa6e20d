/*
 * Checks that the unread count on the bell belongs to the account, not to one phone. Two notices
 * are published from the admin side, the first phone sees a count of 2, opens the list and comes
 * back to no count; a second phone signed in to the same account must then show none either. Both
 * phones talk to the one server held in `server`, started before the tests and removed after them.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { adminOn } from "./admin";
import { asNewClient, expectDashboard, register, signIn, topPage, uniquePhone } from "./journey";
import { OwnServer } from "./own_server";

const SHOTS = join(import.meta.dirname, "..", "..", "..", ".tmp", "screens");

// Its own server, so no other test publishes a notification while the counts are read.
let server: OwnServer;
test.beforeAll(async () => {
  server = await OwnServer.create();
  await server.start();
});
test.afterAll(async () => {
  await server.remove();
});

async function openOwnApp(page: Page): Promise<void> {
  await asNewClient(page);
  // The clock is installed before the page loads, so timers the app sets while starting already
  // run on it and `runFor` can fire them.
  await page.clock.install();
  await page.goto(server.url);
  await page.clock.runFor(3_100);
}

test("the bell counts unread notifications until the list is opened, on every phone", async ({
  page,
  browser,
}) => {
  const phone = uniquePhone();
  await openOwnApp(page);
  await register(page, { name: "Bell Reader", phone, password: "secret1" });
  // Both notices go into this server's own data directory, before the player signs in, so the
  // first dashboard already counts 2.
  adminOn(server.dataDir, "notify", "Maintenance", "Back at 10:00");
  adminOn(server.dataDir, "notify", "New game", "Lucky 7 opens today");
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
  const bell = topPage(page).getByRole("button", { name: "Notifications, 2 unread" });
  await expect(bell).toBeVisible();
  await expect(topPage(page).getByTestId("unread-count")).toHaveText("2");
  await page.screenshot({ path: join(SHOTS, "bell-unread.png") });

  await bell.click();
  const rows = topPage(page).getByTestId("badge-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(/\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d IST/);
  await page.screenshot({ path: join(SHOTS, "notifications.png") });
  await page.goBack();
  await expectDashboard(page);
  // Reading the list removes the badge element itself; a badge showing "0" would fail here.
  await expect(topPage(page).getByTestId("unread-count")).toHaveCount(0);

  // `browser.newPage()` opens a separate browser context with no storage in common with the first
  // phone, so the read state can reach it only through the server.
  const otherPhone = await browser.newPage();
  await openOwnApp(otherPhone);
  await signIn(otherPhone, phone, "secret1");
  await expectDashboard(otherPhone);
  // A role name given as a string matches part of the label, so "Notifications, 2 unread" would
  // pass here too; the next check is the one that rules out unread notices.
  await expect(topPage(otherPhone).getByRole("button", { name: "Notifications" })).toBeVisible();
  await expect(topPage(otherPhone).getByTestId("unread-count")).toHaveCount(0);
  await otherPhone.close();
});
