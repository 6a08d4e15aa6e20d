import { expect, type Page, test } from "@playwright/test";
import { admin } from "./admin";
import {
  expectDashboard,
  openApp,
  openFreshRound,
  register,
  SERVER_CLOCK_RATE,
  secondsOf,
  signIn,
  topPage,
  uniquePhone,
} from "./journey";

async function newPlayer(page: Page): Promise<void> {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Player One", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
}

test("a new user bets on a round, sees the result and the next round counting", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await newPlayer(page);
  const balance = topPage(page).getByTestId("balance-card");
  await expect(balance).toContainText("Rs. 1000");

  const secondsLeft = await openFreshRound(page, "Quick Five");
  // The popup is a page of its own, so the play screen is found by its count-down.
  const play = page
    .locator(".ion-page:not(.ion-page-hidden)", { has: page.getByTestId("count-down") })
    .last();
  const period = await play.getByTestId("period").innerText();
  await expect(play.getByText("Play Now")).toBeVisible();

  // One ₹ 20 bet on every number: exactly one of them wins.
  for (let number = 0; number < 10; number += 1) {
    await play.getByText("₹ 20", { exact: true }).click();
    await play.getByRole("button", { name: `Number ${number}`, exact: true }).click();
    const answer = page.waitForResponse((response) => response.url().includes("playgame_report"));
    await play.getByText("Play Now").click();
    expect((await answer).status()).toBe(200);
  }
  await expect(page.getByRole("status")).toContainText("Bet placed on 0");
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 800");
  await play.getByRole("tab", { name: "My History" }).click();
  await expect(play.locator(".history-row")).toHaveCount(10);

  // Wait for the server to settle the round, then bring the phone's clock to its end.
  await page.waitForTimeout((secondsLeft * 1000) / SERVER_CLOCK_RATE + 1_500);
  const phoneSecondsLeft = secondsOf(await play.getByTestId("count-down").innerText());
  await page.clock.runFor(phoneSecondsLeft * 1000 + 1_000);
  const popup = page.getByTestId("result-popup");
  await expect(popup).toContainText("Result Generating...");
  // One second at a time: the answer comes over the network while the popup counts.
  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(popup).toContainText("You Win ₹ 180", { timeout: 250 });
  }).toPass({ intervals: [0], timeout: 30_000 });

  const nextPeriod = play.getByTestId("period");
  await expect(nextPeriod).not.toHaveText(period);
  await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");
  await play.getByRole("button", { name: "Refresh balance" }).click();
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 980");
  await page.clock.runFor(10_500);
  await expect(popup).toHaveCount(0);
});

test("a closed game sends the player back to the dashboard with its message", async ({ page }) => {
  const added = admin("games", "add", "Night Owl", "10");
  const id = /Added game (\d+)/.exec(added)?.[1];
  if (!id) throw new Error(`unexpected answer: ${added}`);
  admin("games", "disable", id);

  await newPlayer(page);
  await topPage(page).getByText("NIGHT OWL").click();
  await expect(page.getByRole("status")).toContainText("Currently this game is closed");
  await expect(topPage(page).getByText("Recent Game")).toBeVisible();
});
