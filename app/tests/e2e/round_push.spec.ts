import { expect, type Page, type Route, test } from "@playwright/test";
import { sqlOnTestDatabase } from "./admin";
import { topPage } from "./journey";
import {
  betTwentyOnEveryNumber,
  holdClockSoon,
  newPlayer,
  openFreshRound,
  playScreen,
  SERVER_CLOCK_RATE,
  secondsOf,
} from "./play_screen";

const STREAM_PATH = "**/api/round_events.php";

/** The endpoints the play screen asked, by name, from the moment this is called. */
function askedFrom(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api/")) asked.push(path.slice("/api/".length));
  });
  return asked;
}

function roundStatus(gameName: string, period: string): string | undefined {
  const rows = sqlOnTestDatabase<{ status: string }[]>(
    "SELECT rounds.status FROM rounds JOIN games ON games.id = rounds.game_id WHERE games.name = ? AND rounds.period = ?",
    [[gameName, period]],
  );
  return rows[0]?.status;
}

/** Close enough to the end that the phone stops its clock a moment before the server's round ends. */
const PAUSE_SECONDS_LEFT = 20;

/**
 * Holds the phone's clock just short of the round's end until the server has settled the round
 * and its stream has had time to tell the phone, then runs the phone to the end: the popup's 0
 * then finds the message whatever the machine's load, and the test sees what the app does with
 * it. The phone's clock runs as a real one up to the hold, so the message's arrival time, from
 * which the app counts the next round, is off by the hold alone.
 */
async function endRoundAfterServer(page: Page, period: string): Promise<void> {
  const countDown = playScreen(page).getByTestId("count-down");
  const left = secondsOf(await countDown.innerText());
  await expect
    .poll(async () => secondsOf(await countDown.innerText()), {
      intervals: [50],
      timeout: (left * 1000) / SERVER_CLOCK_RATE + 10_000,
    })
    .toBeLessThanOrEqual(PAUSE_SECONDS_LEFT);
  await holdClockSoon(page);
  const leftAtHold = secondsOf(await countDown.innerText());
  expect(leftAtHold).toBeGreaterThan(0);
  await expect.poll(() => roundStatus("Quick Five", period), { timeout: 30_000 }).toBe("settled");
  // The server tells its streams of a settlement within a fifth of a second.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  // The count ends on the tick after it shows 0; a second more is well inside the popup's 30.
  await page.clock.runFor(((leftAtHold + 10) * 1000) / SERVER_CLOCK_RATE);
  await expect(page.getByTestId("result-popup")).toContainText("Result Generating...");
}

test("a round's end with a live stream shows the pushed result and its balance, asking for neither", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await newPlayer(page);
  const live = page.waitForResponse(
    (response) => response.url().includes("round_events.php") && response.status() === 200,
  );
  await openFreshRound(page, "Quick Five");
  await live;
  const play = playScreen(page);
  const period = await play.getByTestId("period").innerText();
  const askedWhileBetting = askedFrom(page);
  // One ₹ 20 bet on every number: exactly one of them wins ₹ 180.
  await betTwentyOnEveryNumber(page);
  const balance = play.getByTestId("balance-card");
  await expect(balance).toContainText("Rs. 800");
  await play.getByRole("tab", { name: "My History" }).click();
  const bets = play.locator(".history-row");
  await expect(bets.filter({ hasText: "Pending" })).toHaveCount(10);
  // Each bet's answer brought the balance, the bets and the limits the screen shows.
  for (const reload of ["userWallet.php", "single_user_playgame_history.php", "play_limits.php"])
    expect(askedWhileBetting).not.toContain(reload);

  await endRoundAfterServer(page, period);
  const asked = askedFrom(page);
  // The answer shows for 10 s of the phone's clock, which moves in steps shorter than that.
  const popup = page.getByTestId("result-popup");
  await expect(async () => {
    await page.clock.runFor(200);
    await expect(popup).toContainText("You Win ₹ 180", { timeout: 250 });
  }).toPass({ intervals: [0], timeout: 30_000 });
  await expect(popup.getByTestId("popup-figures")).toHaveText(
    "Staked ₹200 · Won ₹180 · Net \u2212₹20",
  );
  await expect(balance).toContainText("Rs. 980");
  await expect(play.getByTestId("period")).not.toHaveText(period);
  // The message carried the player's bets of the round too: My History shows them settled.
  await expect(bets.filter({ hasText: "/Win" })).toHaveCount(1);
  await expect(bets.filter({ hasText: "/Loss" })).toHaveCount(9);
  // Past the 10 server seconds a reload would have taken, nothing the message carried is asked.
  await page.clock.runFor(1_100);
  expect(asked).not.toContain("single_user_playgame_history.php");
  expect(asked).not.toContain("get_win_lost_status.php");
  expect(asked).not.toContain("userWallet.php");
  expect(asked).not.toContain("game_result_report.php");
  expect(asked).not.toContain("allGame.php");
  await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");
  await page.clock.resume();
});

const brokenStreams: [string, (route: Route) => Promise<void>][] = [
  [
    "refused",
    (route) =>
      route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ error: "No", message: "No", code: "too_many_streams" }),
      }),
  ],
  ["cut", (route) => route.abort("connectionreset")],
];

for (const [name, broken] of brokenStreams) {
  test(`with the stream ${name}, the round's end asks for the result as before and shows it`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.route(STREAM_PATH, broken);
    await newPlayer(page);
    await topPage(page).getByText("QUICK FIVE").click();
    const play = playScreen(page);
    await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");
    const period = await play.getByTestId("period").innerText();
    const asked = askedFrom(page);
    const popup = page.getByTestId("result-popup");
    await expect(popup).toContainText("Result Generating...", { timeout: 45_000 });
    await expect(popup).toContainText("You did not place a bet in this period", {
      timeout: 40_000,
    });
    await expect(popup.getByTestId("popup-round")).toContainText(`Period ${period}`);
    expect(asked).toContain("get_win_lost_status.php");
  });
}
