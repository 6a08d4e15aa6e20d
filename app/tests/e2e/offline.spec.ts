import { expect, test } from "@playwright/test";
import { asNewClient, expectDashboard, register, signIn, topPage, uniquePhone } from "./journey";
import { OwnServer } from "./own_server";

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
