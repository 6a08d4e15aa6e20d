import { expect, type Page } from "@playwright/test";
import { expectDashboard, openApp, register, signIn, topPage, uniquePhone } from "./journey";

// The browser tests' server runs its clock ten times faster than real time.
const SERVER_CLOCK_RATE = 10;
/** Bets close 180 s before a round ends; a little more leaves room for the clicks. */
const ENOUGH_SECONDS = 200;

export async function signInNewPlayer(page: Page, open = openApp): Promise<void> {
  const phone = uniquePhone();
  await open(page);
  await register(page, { name: "Journey Player", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
  await expect(topPage(page).getByTestId("balance-card")).toContainText("Rs. 1000");
}

function secondsOf(countDown: string): number {
  const [minutes = "0", seconds = "0"] = countDown.split(":").map((part) => part.trim());
  return Number(minutes) * 60 + Number(seconds);
}

/** One ₹ 20 bet on 3 in the half-hour game, whose rounds leave time to bet nine tenths of the time. */
export async function placeOneBet(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await topPage(page).getByText("HALF HOUR").click();
    const play = page
      .locator(".ion-page:not(.ion-page-hidden)", { has: page.getByTestId("count-down") })
      .last();
    const countDown = play.getByTestId("count-down");
    await expect(countDown).not.toHaveText("0 : 0");
    const left = secondsOf(await countDown.innerText());
    if (left >= ENOUGH_SECONDS) {
      await play.getByText("₹ 20", { exact: true }).click();
      await play.getByRole("button", { name: "Number 3", exact: true }).click();
      await play.getByText("Play Now").click();
      await expect(page.getByRole("status")).toContainText("Bet placed on 3");
      await expect(play.getByTestId("balance-card")).toContainText("Rs. 980");
      await page.goBack();
      await expectDashboard(page);
      return;
    }
    await page.goBack();
    await expectDashboard(page);
    await page.waitForTimeout((left * 1000) / SERVER_CLOCK_RATE + 500);
  }
  throw new Error("no round with time to bet came");
}

/** A sandbox top-up of ₹250 from the dashboard; the balance shown afterwards is checked. */
export async function topUpWithSandbox(page: Page, balanceAfter: string): Promise<void> {
  await topPage(page).getByText("Recharge", { exact: true }).click();
  const screen = topPage(page);
  await expect(screen.locator("ion-title", { hasText: "Add Amount" })).toBeVisible();
  await screen.getByPlaceholder("Enter Amount").fill("250");
  await screen.getByRole("button", { name: "Add Amount" }).click();
  const sheet = page.getByTestId("sandbox-checkout");
  await expect(sheet).toContainText("₹250");
  await sheet.getByRole("button", { name: "Pay" }).click();
  await expect(page.getByRole("status")).toContainText("₹250 added to your wallet");
  await expect(screen.getByTestId("balance-card")).toContainText(balanceAfter);
}

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
export async function collectPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction("reportPolicyViolation", (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return violations;
}
