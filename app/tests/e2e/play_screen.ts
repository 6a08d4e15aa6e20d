import { expect, type Page, type Request, type Response } from "@playwright/test";
import { expectDashboard, openApp, register, signIn, topPage, uniquePhone } from "./journey";

// The browser tests' server runs its clock ten times faster than real time.
export const SERVER_CLOCK_RATE = 10;

export async function newPlayer(page: Page, email = ""): Promise<string> {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Player One", phone, password: "secret1", email });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
  return phone;
}

export function secondsOf(countDown: string): number {
  const [minutes = "0", seconds = "0"] = countDown.split(":").map((part) => part.trim());
  return Number(minutes) * 60 + Number(seconds);
}

/** The play screen on top; the result popup is a page of its own, so it is found by its count. */
export function playScreen(page: Page) {
  return page
    .locator(".ion-page:not(.ion-page-hidden)", { has: page.getByTestId("count-down") })
    .last();
}

/** A round with this many server seconds left has room for every bet before the cut-off. */
const FRESH_SECONDS = 250;
/**
 * Closer to its round's end than this, leaving a play screen could meet the result popup, which
 * spends a back during its count; the screen sits the end out instead.
 */
const LEAVE_BEFORE_END_SECONDS = 50;

const isReport = (response: Response) => response.url().includes("game_result_report");

/** The round in progress as a report answered it, and the latest real instant it ends by. */
async function roundOf(report: Response) {
  const body = (await report.json()) as { data: { time_left_second: number }[] };
  const secondsLeft = Number(body.data[0]?.time_left_second);
  // The seconds are whole and rounded down: the round ends within the next one.
  return { secondsLeft, endsBy: Date.now() + ((secondsLeft + 1) * 1000) / SERVER_CLOCK_RATE };
}

/** The play screen's count, once it counts from the report that answered `secondsLeft`. */
async function countFrom(page: Page, secondsLeft: number): Promise<number> {
  const countDown = playScreen(page).getByTestId("count-down");
  let shown = 0;
  await expect
    .poll(async () => {
      shown = secondsOf(await countDown.innerText());
      return shown > 0 && shown <= secondsLeft;
    })
    .toBe(true);
  return shown;
}

/**
 * The round ends with the screen open: its popup answers and is closed. A popup that asked for
 * the result reloads the round with a report; one answered by the round's push stream had the
 * report with it, and its count is already the next round's.
 */
async function sitOutRoundEnd(page: Page, secondsLeft: number) {
  const popup = page.getByTestId("result-popup");
  let asked = false;
  const onRequest = (request: Request) => {
    if (request.url().includes("get_win_lost_status")) asked = true;
  };
  page.on("request", onRequest);
  await expect(popup).toBeVisible({ timeout: (secondsLeft * 1000) / SERVER_CLOCK_RATE + 10_000 });
  // The next report the screen asks for is the reload that comes with the popup's answer.
  const reload = page.waitForResponse(isReport, { timeout: 45_000 });
  reload.catch(() => undefined);
  await popup.getByText("Close", { exact: true }).click({ timeout: 45_000 });
  page.off("request", onRequest);
  await expect(popup).toHaveCount(0);
  if (asked) return roundOf(await reload);
  const secondsLeftNow = secondsOf(await playScreen(page).getByTestId("count-down").innerText());
  return {
    secondsLeft: secondsLeftNow,
    endsBy: Date.now() + ((secondsLeftNow + 1) * 1000) / SERVER_CLOCK_RATE,
  };
}

// Opens the game when a round has just begun, so every bet fits before the cut-off.
export async function openFreshRound(page: Page, gameName: string): Promise<number> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    // The round holders are shared, so the round is read from this screen's own report.
    const opened = page.waitForResponse(isReport);
    await topPage(page).getByText(gameName.toUpperCase()).click();
    let round = await roundOf(await opened);
    if (round.secondsLeft < LEAVE_BEFORE_END_SECONDS)
      round = await sitOutRoundEnd(page, round.secondsLeft);
    if (round.secondsLeft >= FRESH_SECONDS) return countFrom(page, round.secondsLeft);
    await page.goBack();
    await expectDashboard(page);
    await page.waitForTimeout(Math.max(0, round.endsBy - Date.now()) + 300);
  }
  throw new Error("no fresh round came");
}

/** One ₹ 20 bet on each of the ten numbers, each answered before the next. */
export async function betTwentyOnEveryNumber(page: Page): Promise<void> {
  const play = playScreen(page);
  for (let number = 0; number < 10; number += 1) {
    await play.getByText("₹ 20", { exact: true }).click();
    await play.getByRole("button", { name: `Number ${number}`, exact: true }).click();
    const answer = page.waitForResponse((response) => response.url().includes("playgame_report"));
    await play.getByText("Play Now").click();
    expect((await answer).status()).toBe(200);
  }
}

/**
 * Stops the phone's clock a second from now. Its clock runs on while the call reaches it, and
 * `pauseAt` refuses a time already past: on a busy machine that trip takes hundreds of ms.
 */
export async function holdClockSoon(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
}
