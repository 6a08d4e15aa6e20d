import { expect, type Page, test } from "@playwright/test";
import { admin, adminSucceeds } from "./admin";
import { expectDashboard, openApp, register, signIn, topPage, uniquePhone } from "./journey";

// The browser tests' server runs its clock ten times faster than real time.
const SERVER_CLOCK_RATE = 10;
// The first demo game.
const QUICK_FIVE_ID = "1";

async function newPlayer(page: Page): Promise<void> {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Player One", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
}

function secondsOf(countDown: string): number {
  const [minutes = "0", seconds = "0"] = countDown.split(":").map((part) => part.trim());
  return Number(minutes) * 60 + Number(seconds);
}

// Opens the game when a round has just begun, so every bet fits before the cut-off.
async function openFreshRound(page: Page, gameName: string): Promise<number> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    // The round holders are shared, so the count is read only after this screen's own report.
    const report = page.waitForResponse((response) =>
      response.url().includes("game_result_report"),
    );
    await topPage(page).getByText(gameName.toUpperCase()).click();
    await report;
    const countDown = topPage(page).getByTestId("count-down");
    await expect(countDown).not.toHaveText("0 : 0");
    const left = secondsOf(await countDown.innerText());
    if (left >= 250) return left;
    await page.goBack();
    await expectDashboard(page);
    await page.waitForTimeout((left * 1000) / SERVER_CLOCK_RATE + 300);
  }
  throw new Error("no fresh round came");
}

test("a new user bets on a round, sees the result and the next round counting", async ({
  page,
}) => {
  // Up to a round of waiting for a fresh one, then a round to its end and its settlement: 30 s
  // each on the fast clock, and longer when the machine is busy.
  test.setTimeout(240_000);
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
  // The message bar shows its queue four seconds a message, so which bet's text is up depends
  // on how long the ten took.
  await expect(page.getByRole("status")).toContainText(/Bet placed on \d for ₹20/);
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 800");
  await play.getByRole("tab", { name: "My History" }).click();
  await expect(play.locator(".history-row")).toHaveCount(10);

  // Hold the phone's clock, wait for the server to settle the round, then bring the phone to
  // the round's end. The server settles on its own timer, which a loaded machine delays; a
  // phone clock left running would reach the end first and spend its retries on a result
  // that is not there yet.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  await expect
    .poll(() => adminSucceeds("verify", QUICK_FIVE_ID, period), {
      intervals: [1_000],
      timeout: (secondsLeft * 1000) / SERVER_CLOCK_RATE + 60_000,
    })
    .toBe(true);
  const phoneSecondsLeft = secondsOf(await play.getByTestId("count-down").innerText());
  // The count shows server seconds, which pass ten to a phone second.
  await page.clock.runFor((phoneSecondsLeft * 1000) / SERVER_CLOCK_RATE + 200);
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
