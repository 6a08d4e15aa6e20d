import { expect, type Page } from "@playwright/test";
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

// Opens the game when a round has just begun, so every bet fits before the cut-off.
export async function openFreshRound(page: Page, gameName: string): Promise<number> {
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
