import { expect, test } from "@playwright/test";
import { asNewClient, expectDashboard, register, signIn, topPage, uniquePhone } from "./journey";
import { OwnServer } from "./own_server";
import { openFreshRound, playScreen, SERVER_CLOCK_RATE, secondsOf } from "./play_screen";

// This spec stops its server, so it runs one of its own.
let server: OwnServer;
test.beforeAll(async () => {
  server = await OwnServer.create();
  await server.start();
});
test.afterAll(async () => {
  await server.remove();
});

test("an app opened once starts with the server gone, says so, and recovers when it is back", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await asNewClient(page);
  await page.clock.install();
  await page.goto(server.url);
  await page.clock.runFor(3_100);
  await register(page, { name: "Offline Player", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
  await expect(topPage(page).getByTestId("game-grid")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await server.stop();
  await page.reload();
  await page.clock.runFor(3_100);
  await expectDashboard(page);
  const banner = page.getByRole("alert").filter({ hasText: "No connection" });
  await expect(banner).toBeVisible();
  await expect(topPage(page).getByTestId("game-grid")).toHaveCount(0);

  await server.start();
  // Retry sends again what failed; so does the first answer after the outage, which may come
  // first and take the banner (and its button) away. Either way the screen must recover.
  await banner
    .getByRole("button", { name: "Retry" })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect(banner).toHaveCount(0);
  await expect(topPage(page).getByTestId("game-grid")).toBeVisible();
  await expect(topPage(page).getByTestId("balance-card")).toContainText("Rs.");
});

test("a round that ends with no connection: back leaves its popup, and the screen recovers untouched", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();
  await asNewClient(page);
  // A live round stream would answer the popup with no request; this is the road without one.
  await page.route("**/api/round_events.php", (route) => route.abort());
  await page.clock.install();
  await page.goto(server.url);
  await page.clock.runFor(3_100);
  await register(page, { name: "Lost Round", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
  const secondsLeft = await openFreshRound(page, "Quick Five");
  const play = playScreen(page);
  const popup = page.getByTestId("result-popup");
  const banner = page.getByRole("alert").filter({ hasText: "No connection" });
  const roundMs = (secondsLeft * 1000) / SERVER_CLOCK_RATE;

  // The server goes while the round runs: the popup's question fails, and back leaves it.
  await server.stop();
  await expect(popup.getByTestId("popup-offline")).toBeVisible({ timeout: roundMs + 15_000 });
  await expect(banner).toBeVisible();
  await page.goBack();
  await expect(popup).toHaveCount(0);
  await expect(play.getByTestId("count-down")).toBeVisible();

  // Back again with no tap on Retry: the probe finds the server and the count starts over.
  await server.start();
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");

  // The network goes as the next round ends: the popup waits, then answers once it is back.
  const next = secondsOf(await play.getByTestId("count-down").innerText());
  await expect(popup).toContainText("Result Generating...", {
    timeout: (next * 1000) / SERVER_CLOCK_RATE + 10_000,
  });
  await page.context().setOffline(true);
  await expect(popup.getByTestId("popup-offline")).toBeVisible({ timeout: 15_000 });
  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 5_000 });
  await expect(popup).toContainText(/You did not place a bet in this period|result is late/, {
    timeout: 40_000,
  });
  await expect(popup.getByTestId("popup-offline")).toHaveCount(0);
});
