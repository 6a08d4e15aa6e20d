/*
 * Walks through the app's screens signed out and then signed in, running axe on each one. The
 * page's clock is moved by hand, so delayed loads and the round's countdown pass when the test
 * says so. Each stop waits for its title and for spinners to go before the check, and most then
 * step back to where the next stop starts. The order matters, because each step relies on the page
 * or menu the previous one left open.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "./axe";
import { asNewClient, closeMenuByBackdrop, openMenu, openMenuEntry, topPage } from "./journey";
import { newPlayer, playScreen, secondsOf } from "./play_screen";

// axe is injected as a script of its own, which the page's Content-Security-Policy would block.
test.use({ bypassCSP: true });

/**
 * Waits for the title first, so the clock is not advanced while the previous page is still on top.
 * A spinner that outlasts the load fails here instead of being checked as if it were the finished
 * screen.
 */
async function screen(page: Page, title: string) {
  await expect(topPage(page).locator("ion-title", { hasText: title })).toBeVisible();
  // Lists load a second after they open.
  await page.clock.runFor(1_500);
  await expect(topPage(page).locator("ion-spinner")).toHaveCount(0);
  await expectAccessible(page, title);
}

/**
 * Goes back at the end, so the next entry is chosen from the same place. The title defaults to the
 * entry's own text.
 */
async function menuScreen(page: Page, entry: string, title = entry) {
  await openMenuEntry(page, entry);
  await screen(page, title);
  await page.goBack();
}

test("every signed-out screen passes axe", async ({ page }) => {
  await asNewClient(page);
  // The clock is installed before the first navigation, so the timers the app starts while
  // loading, the splash delay among them, are already under the test's control.
  await page.clock.install();
  await page.goto("/");
  await expectAccessible(page, "Splash");
  await page.clock.runFor(3_100);
  await screen(page, "Login");
  await topPage(page).getByText("Create New Account").click();
  await screen(page, "Register");
  await page.goBack();
  await topPage(page).getByText("Lost Password").click();
  await screen(page, "Forgot Password");
});

test("every signed-in screen, the menu, the popup and the sheets pass axe", async ({ page }) => {
  // Twice the configured 60 seconds, since a single test visits all of these screens.
  test.setTimeout(120_000);
  await newPlayer(page);
  await page.clock.runFor(1_500);
  await expectAccessible(page, "Dashboard");

  await topPage(page).getByRole("button", { name: "Notifications" }).click();
  await screen(page, "Notifications");
  await page.goBack();

  await openMenu(page);
  await page.clock.runFor(1_500);
  await expect(page.getByTestId("drawer-header")).toContainText("Player One");
  await expectAccessible(page, "Side menu");
  await menuScreen(page, "Wallet History");
  await menuScreen(page, "Withdraw History");
  await menuScreen(page, "My Referral Code");
  await menuScreen(page, "My Referrals");
  await menuScreen(page, "Change Password");
  await openMenuEntry(page, "Edit Profile");
  await screen(page, "Edit Profile");
  await topPage(page).getByRole("button", { name: "Pick Date of Birth" }).click();
  await expect(page.locator("ion-datetime")).toBeVisible();
  await expectAccessible(page, "Date of Birth dialog");
  // Back closes the dialog, then the screen; the menu it was opened from is still open.
  await page.goBack();
  await expect(page.locator("ion-datetime")).toBeHidden();
  await page.goBack();
  await closeMenuByBackdrop(page);

  await topPage(page).getByText("Withdrawal", { exact: true }).click();
  await screen(page, "Withdraw Amount");
  await page.goBack();
  await topPage(page).getByText("Recharge", { exact: true }).click();
  await screen(page, "Add Amount");
  await topPage(page).getByPlaceholder("Enter Amount").fill("250");
  await topPage(page).getByRole("button", { name: "Add Amount" }).click();
  await expect(page.getByTestId("sandbox-checkout")).toBeVisible();
  await expectAccessible(page, "Sandbox checkout");
  await page.getByTestId("sandbox-checkout").getByRole("button", { name: "Pay" }).click();
  await expect(page.getByRole("status")).toContainText("₹250 added to your wallet");
  // The sheet has to be gone before going back, or the back step could close the sheet instead of
  // leaving Add Amount.
  await expect(page.getByTestId("sandbox-checkout")).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page).locator("ion-title", { hasText: "Kestrel App" })).toBeVisible();

  await topPage(page).getByText("QUICK FIVE").click();
  const play = playScreen(page);
  await expect(play.getByTestId("count-down")).not.toHaveText("0 : 0");
  await expectAccessible(page, "Play");
  const left = secondsOf(await play.getByTestId("count-down").innerText());
  // The popup's text is in the page before its modal starts to fade in, so a loaded machine
  // could run axe mid-fade; it runs once the modal says it is presented.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener("ionModalDidPresent", () => resolve(), { once: true }),
      ),
  );
  // Runs 100 ms of page time for each second shown, plus a 200 ms margin: 30 seconds left gives
  // 3,200 ms. The listener above is registered before this, as the event fires once and would
  // otherwise be missed.
  await page.clock.runFor(left * 100 + 200);
  await expect(page.getByTestId("result-popup")).toContainText("Result Generating...");
  await presented;
  await expectAccessible(page, "Result popup");
});
