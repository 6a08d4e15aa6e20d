/*
 * Drives the game in a browser and compares what it says about draws with the rounds table. Each
 * test adds a game of its own through the admin command before a fresh player signs in, so the
 * rows it changes belong to no other test. Expected digits come from the same drawing functions
 * that fill the seeded rows, and direct SQL then stands in for settled history or for a round
 * altered after its draw. The tests go on to open the draw check, place a bet on an open round, or
 * read the statistics.
 */
import { createHash } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { drawSteps, hmacWithSeed, seedHash } from "../../../scripts/lib/fair_draw.mjs";
import { admin, sqlOnTestDatabase } from "./admin";
import { expectDashboard, openApp, register, signIn, topPage, uniquePhone } from "./journey";
import { openFreshRound, playScreen, SERVER_CLOCK_RATE } from "./play_screen";

/**
 * The browser reports computed colours in rgb() form, so a hex value here would not match in
 * toHaveCSS.
 */
const GREEN = "rgb(39, 174, 97)";
const RED = "rgb(250, 76, 78)";

async function newPlayer(page: Page): Promise<void> {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Fair Player", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
}

/** A game of its own for one test run, named so a retry adds a tile of another name. */
function addGame(name: string, minutes: string): { id: number; tile: string } {
  // The tail of the phone number ends in the running counter, so two calls in one process get
  // different names.
  const unique = `${name} ${uniquePhone().slice(-4)}`;
  // The id is read from the command's printed text; if that wording changes, the match is
  // undefined and the next line stops the test before any round is written.
  const id = /Added game (\d+)/.exec(admin("games", "add", unique, minutes))?.[1];
  if (!id) throw new Error(`the game ${unique} was not added`);
  return { id: Number(id), tile: unique.toUpperCase() };
}

/**
 * Settled rounds drawn from fixed seeds on a past day, oldest first, as the server would have
 * stored them; a day-long game's own round stays open meanwhile, so no result popup interrupts.
 */
function seedSettledRounds(gameId: number, count: number, day = "20250101"): number[] {
  const results: number[] = [];
  // Date.UTC counts months from zero: "20261219" gives year 2026, month 11 and day 19, which is
  // midnight UTC on 19 December.
  const dayStart = Date.UTC(
    Number(day.slice(0, 4)),
    Number(day.slice(4, 6)) - 1,
    Number(day.slice(6)),
  );
  // Values must stay in the column order of the INSERT below. Rounds follow each other minute by
  // minute: index 2 on 20261219 runs from 00:02 to 00:03 UTC under period 202612190002. A thousand
  // rounds take 16 h 40 min, so they still fit in one day.
  const rows = Array.from({ length: count }, (_, index) => {
    const seed = createHash("sha256").update(`e2e ${gameId} ${index}`).digest("hex");
    const period = `${day}${String(index).padStart(4, "0")}`;
    // The digit of the last draw step is the result. It is computed from the very seed stored in
    // the row, which is what lets the check on screen succeed.
    const result = drawSteps(hmacWithSeed(seed), gameId, period).at(-1)?.digit ?? 0;
    results.push(result);
    const endsAt = dayStart + (index + 1) * 60_000;
    return [gameId, period, endsAt - 60_000, endsAt, seed, seedHash(seed), result, endsAt];
  });
  sqlOnTestDatabase(
    `INSERT INTO rounds (game_id, period, starts_at, ends_at, seed, seed_hash, status, result, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, 'settled', ?, ?)`,
    rows,
  );
  // Written past the settlement that would tell the server's memory of them: a view of the new
  // game built between its adding and this insert would otherwise never show these rounds.
  sqlOnTestDatabase("UPDATE change_epochs SET version = version + 1 WHERE topic = 'rounds'", [[]]);
  return results;
}

/**
 * Index is the digit, value is how often it came: [3, 3, 7] gives 2 at index 3, 1 at index 7 and 0
 * elsewhere. Digits that never came keep their zero, so they are compared too.
 */
function countsOf(results: number[]): number[] {
  const counts = new Array<number>(10).fill(0);
  for (const result of results) counts[result] = (counts[result] ?? 0) + 1;
  return counts;
}

test("a settled round checks out on the phone, and an altered seed does not", async ({
  page,
}, testInfo) => {
  const { id: gameId, tile } = addGame("Proof Day", "1440");
  const results = seedSettledRounds(gameId, 3, "20261219");
  await newPlayer(page);
  await topPage(page).getByText(tile).click();
  // A locator is looked up afresh at each use, so this row means the first one on whichever page
  // is on top. It can be clicked again after going back, but not used while the check screen
  // covers the list.
  const row = topPage(page).locator(".record-row").first();
  await expect(row).toBeVisible();
  const period = await row.locator("span").first().innerText();
  // Newest first: of the three seeded rounds, 0000 to 0002, the last one heads the list, and its
  // result is results[2].
  expect(period).toBe("202612190002");
  await expect(row.locator("span").last()).toHaveText(String(results[2]));

  await row.click();
  const check = topPage(page);
  await expect(check.locator("ion-title", { hasText: "Check this draw" })).toBeVisible();
  const verdict = check.getByTestId("draw-verdict");
  await expect(verdict).toContainText("Verified");
  // Drawn before this phone ever opened the game.
  await expect(verdict.getByTestId("draw-seen")).toHaveText(
    "This phone did not see this round before it was drawn",
  );
  await expect(verdict.getByText("Verified", { exact: true })).toHaveCSS("color", GREEN);
  await expect(check.getByText(period, { exact: true })).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath("draw_check_verified.png"),
    animations: "disabled",
  });

  // Only the seed changes, to 64 hex characters like a real one. The stored seed_hash still
  // belongs to the old seed, and that disagreement is what the screen must report.
  sqlOnTestDatabase("UPDATE rounds SET seed = ? WHERE game_id = ? AND period = ?", [
    ["ab".repeat(32), gameId, period],
  ]);
  await page.goBack();
  await row.click();
  const again = topPage(page).getByTestId("draw-verdict");
  await expect(again).toContainText("Does not match");
  await expect(again.getByText("Does not match", { exact: true })).toHaveCSS("color", RED);
  await expect(again).toContainText("The seed does not match the hash published before the round");
  await page.screenshot({
    path: testInfo.outputPath("draw_check_mismatch.png"),
    animations: "disabled",
  });
});

test("a draw is held to the hash this phone saw while the round was open", async ({ page }) => {
  // The two popup waits alone may take over a minute: a whole five-minute round at a rate of 10
  // allows 30 + 5 seconds, and the text another 35.
  test.setTimeout(120_000);
  // A game of its own: no other test's round is changed under it.
  const { id: gameId, tile } = addGame("Seen Five", "5");
  await newPlayer(page);
  const secondsLeft = await openFreshRound(page, tile);
  const play = playScreen(page);
  const period = await play.getByTestId("period").innerText();
  const popup = page.getByTestId("result-popup");
  // Round seconds are turned into real milliseconds: at a rate of 10, 240 seconds left allow
  // 24,000 + 5,000 = 29,000 ms.
  await expect(popup).toBeVisible({ timeout: (secondsLeft * 1000) / SERVER_CLOCK_RATE + 5_000 });
  await expect(popup).toContainText("You did not place a bet in this period", { timeout: 35_000 });
  await popup.getByText("Close", { exact: true }).click();

  // Found by its period rather than its position, since a later round may settle and take the top
  // row.
  const row = play.locator(".record-row", { hasText: period });
  await row.click();
  const verdict = topPage(page).getByTestId("draw-verdict");
  await expect(verdict).toContainText("Verified");
  await expect(verdict.getByTestId("draw-seen")).toHaveText(
    "Matches the hash this phone saw before the round",
  );
  await expect(verdict.getByTestId("draw-seen")).toHaveCSS("color", GREEN);

  // Seed, hash and result swapped together after the round: the published hash agrees with the
  // new seed, and only the hash this phone kept gives it away.
  const seed = "cd".repeat(32);
  const result = drawSteps(hmacWithSeed(seed), gameId, period).at(-1)?.digit ?? 0;
  sqlOnTestDatabase(
    "UPDATE rounds SET seed = ?, seed_hash = ?, result = ? WHERE game_id = ? AND period = ?",
    [[seed, seedHash(seed), result, gameId, period]],
  );
  await page.goBack();
  await row.click();
  const again = topPage(page).getByTestId("draw-verdict");
  await expect(again).toContainText("Does not match");
  const failure = again.getByText(
    "The seed does not match the hash this phone saw before the round",
  );
  await expect(failure).toHaveCSS("color", RED);
  // The published hash was replaced along with the seed, so that comparison must pass and its
  // message must be absent.
  await expect(again).not.toContainText("the hash published before the round");
});

test("a bet's round that is still open shows only its seed hash", async ({ page }) => {
  // A day-long round stays open for bets through the whole test.
  const { tile } = addGame("Open Day", "1440");
  await newPlayer(page);
  await topPage(page).getByText(tile).click();
  const play = topPage(page);
  await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");
  await play.getByText("₹ 20", { exact: true }).click();
  await play.getByRole("button", { name: "Number 4", exact: true }).click();
  await play.getByText("Play Now").click();
  await expect(page.getByRole("status")).toContainText("Bet placed on 4");
  await play.getByRole("tab", { name: "My History" }).click();
  await play.locator(".history-row").first().click();
  const check = topPage(page);
  await expect(check.getByText("The seed is revealed when the round is settled")).toBeVisible();
  await expect(check.getByText("Seed hash, published before the round opened")).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so this comes after the two
  // texts that prove the check screen is up.
  await expect(check.getByTestId("draw-verdict")).toHaveCount(0);
});

test("the statistics count what the rounds table holds, with the test in plain words", async ({
  page,
}, testInfo) => {
  // One round a day: no new settlement lands while the test reads the counts.
  const { id: gameId, tile } = addGame("Stats Day", "1440");
  // A thousand rounds fill the larger window exactly, and the smaller one takes only part of them.
  const results = seedSettledRounds(gameId, 1000);
  await newPlayer(page);
  await topPage(page).getByText(tile).click();
  await topPage(page).getByRole("button", { name: "Statistics" }).click();
  const stats = topPage(page);
  await expect(stats.locator("ion-title", { hasText: "Statistics" })).toBeVisible();

  for (const [tab, window] of [
    ["Last 100", 100],
    ["Last 1,000", 1000],
  ] as const) {
    await stats.getByRole("tab", { name: tab }).click();
    // Results are oldest first, so the window is cut from the end: for 100 it covers indexes 900
    // to 999.
    const counts = countsOf(results.slice(-window));
    for (const [digit, count] of counts.entries()) {
      await expect(stats.getByTestId(`bar-${digit}`).locator("title")).toHaveText(
        `Number ${digit}: ${count}`,
      );
    }
    await expect(stats.getByTestId("stats-verdict")).toHaveText(
      /^Consistent with a fair draw \(p = 0\.\d\d\)$/,
    );
    // The en-IN format writes 1000 as "1,000", as the tab's own label does.
    await expect(
      stats.getByText(`in the last ${window.toLocaleString("en-IN")} settled rounds`),
    ).toBeVisible();
  }
  await expect(
    stats.getByText("Every round is independent: past results do not change the next one."),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("statistics.png"), animations: "disabled" });
});
