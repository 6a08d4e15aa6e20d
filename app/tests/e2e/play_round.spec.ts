import { expect, test } from "@playwright/test";
import { admin } from "./admin";
import { topPage } from "./journey";
import {
  betTwentyOnEveryNumber,
  newPlayer,
  openFreshRound,
  playScreen,
  SERVER_CLOCK_RATE,
} from "./play_screen";

test("a new user bets on a round, sees the result and the next round counting", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await newPlayer(page);
  const balance = topPage(page).getByTestId("balance-card");
  await expect(balance).toContainText("Rs. 1000");

  const secondsLeft = await openFreshRound(page, "Quick Five");
  const play = playScreen(page);
  const period = await play.getByTestId("period").innerText();
  await expect(play.getByText("Play Now")).toBeVisible();

  // One ₹ 20 bet on every number: exactly one of them wins.
  await betTwentyOnEveryNumber(page);
  // Each bet's answer replaces the one before, so the bar says the latest, not a backlog.
  await expect(page.getByRole("status")).toHaveText("Bet placed on 9 for ₹20");
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 800");
  await play.getByRole("tab", { name: "My History" }).click();
  await expect(play.locator(".history-row")).toHaveCount(10);

  // The phone counts at the server's rate, so the popup opens when the server's round ends.
  const popup = page.getByTestId("result-popup");
  const roundEndMs = (secondsLeft * 1000) / SERVER_CLOCK_RATE;
  await expect(popup).toContainText("Result Generating...", { timeout: roundEndMs + 5_000 });
  // The server settles on its own timer, later on a busy machine; the popup asks again every
  // 2 s for 30 s before it calls the result late, and the test waits as long as the popup does.
  await expect(popup).toContainText("You Win ₹ 180", { timeout: 35_000 });
  // A win that staked more than it paid says so, and is no celebration.
  await expect(popup.getByTestId("popup-figures")).toHaveText(
    "Staked ₹200 · Won ₹180 · Net \u2212₹20",
  );
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(popup.getByTestId("popup-round")).toContainText(`Period ${period}`);
  const drawn = await popup.getByTestId("popup-result").innerText();
  expect(drawn).toMatch(/^\d$/);
  // The balance card follows the answer by itself: 1000 - 200 staked + 180 won.
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 980");
  await expect(page.getByTestId("particle-burst")).toHaveCount(0);

  const nextPeriod = play.getByTestId("period");
  await expect(nextPeriod).not.toHaveText(period);
  await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");
  // The round just settled heads Game Records, with the number the popup showed.
  await play.getByRole("tab", { name: "Game Records" }).click();
  await expect(play.locator(".record-row").first()).toHaveText(`${period}${drawn}`);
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
