import { expect, type Locator, type Page, test } from "@playwright/test";
import { BLUE_COLOR } from "../../kestrel_app/utils/mycolors";
import { closeMenuByBackdrop, expectDashboard, openApp, openMenuEntry, topPage } from "./journey";
import { newPlayer, openFreshRound, playScreen, secondsOf } from "./play_screen";

const ACCENT = `rgb(${[1, 3, 5].map((at) => Number.parseInt(BLUE_COLOR.slice(at, at + 2), 16)).join(", ")})`;
const BLACK = "rgb(0, 0, 0)";

/** The colour the outlined field's border is drawn in: the toolkit's field or the native one. */
function borderOf(field: Locator): Promise<string> {
  return field
    .locator(".input-outline-start, .account-field-box")
    .evaluate((outline) => getComputedStyle(outline).borderTopColor);
}

/** Black at rest, the accent while focused, black again once the next field is tapped. */
async function expectFocusColour(field: Locator, next: Locator) {
  await expect.poll(() => borderOf(field)).toBe(BLACK);
  await field.locator("input").click();
  await expect.poll(() => borderOf(field)).toBe(ACCENT);
  await next.locator("input").click();
  await expect.poll(() => borderOf(next)).toBe(ACCENT);
  await expect.poll(() => borderOf(field)).toBe(BLACK);
}

function firstTwoFields(page: Page): [Locator, Locator] {
  const fields = topPage(page).locator("ion-input, .account-field");
  return [fields.nth(0), fields.nth(1)];
}

test("a focused field's border takes the accent colour on the form screens", async ({ page }) => {
  await openApp(page);
  await expectFocusColour(...firstTwoFields(page));
  await newPlayer(page);
  await openMenuEntry(page, "Change Password");
  await expectFocusColour(...firstTwoFields(page));
  await page.goBack();
  await openMenuEntry(page, "Edit Profile");
  const edit = topPage(page);
  await expect(edit.getByLabel("Full Name")).toHaveValue("Player One");
  await expectFocusColour(
    edit.locator("ion-input", { hasText: "Address" }),
    edit.locator("ion-input", { hasText: "PIN Code" }),
  );
});

test("an account without an email gives one once, which opens withdrawals", async ({ page }) => {
  const phone = await newPlayer(page);
  await openMenuEntry(page, "Edit Profile");
  const edit = topPage(page);
  const email = edit.getByLabel("Email", { exact: true });
  await expect(edit.getByLabel("Full Name")).toHaveValue("Player One");
  await expect(email).toBeEditable();
  await edit.getByLabel("UPI ID").fill("player@upi");
  await edit.getByText("Update Profile", { exact: true }).click();
  // The refusal is at the top of a long form: it is scrolled into view.
  await expect(edit.getByText("Please Enter Email")).toBeInViewport();

  await email.fill(`player${phone}@example.in`);
  await edit.getByText("Update Profile", { exact: true }).click();
  await expect(page.getByRole("status")).toContainText("Profile updated");
  await expect(email).not.toBeEditable();
  await expect(email).toHaveValue(`player${phone}@example.in`);

  await page.goBack();
  await closeMenuByBackdrop(page);
  await topPage(page).getByText("Withdrawal", { exact: true }).click();
  const withdraw = topPage(page);
  await withdraw.getByPlaceholder("Enter Amount").fill("100");
  await withdraw.getByRole("button", { name: "Add Withdrawal" }).click();
  await expect(page.getByRole("status")).toContainText("Withdrawal request of ₹100 received");
});

async function pickBet(play: Locator) {
  await play.getByText("₹ 20", { exact: true }).click();
  await play.getByRole("button", { name: "Number 4", exact: true }).click();
}

test("a bet answered with a 500 leaves Play Now on this and every later play screen", async ({
  page,
}) => {
  // Two fresh rounds, each up to a whole round (30 s at the test clock's rate) away.
  test.setTimeout(120_000);
  await newPlayer(page);
  await openFreshRound(page, "Quick Five");
  const play = playScreen(page);
  await page.route("**/api/playgame_report.php", (route) =>
    route.fulfill({ status: 500, contentType: "text/html", body: "<h1>down</h1>" }),
  );
  await pickBet(play);
  await play.getByText("Play Now").click();
  await expect(page.getByRole("status")).toContainText("Your bet may not have been placed");
  await expect(play.getByText("Play Now")).toBeVisible();

  await page.unroute("**/api/playgame_report.php");
  await page.goBack();
  // A tap while the play screen still slides away lands on it, not on the dashboard's tile.
  await expectDashboard(page);
  await openFreshRound(page, "Quick Five");
  const again = playScreen(page);
  await expect(again.getByText("Play Now")).toBeVisible();
  await pickBet(again);
  await again.getByText("Play Now").click();
  await expect(page.getByRole("status")).toContainText("Bet placed on 4");
});

/** Runs the phone's clock past the round's end: the popup opens and then asks. */
async function endRoundOnPhone(page: Page) {
  const left = secondsOf(await playScreen(page).getByTestId("count-down").innerText());
  await page.clock.runFor(left * 100 + 200);
  await expect(page.getByTestId("result-popup")).toContainText("Result Generating...");
}

test("a result still pending is asked for again, then called late", async ({ page }) => {
  // Without the round's push stream, the popup asks the server as it always did.
  await page.route("**/api/round_events.php", (route) => route.abort());
  await newPlayer(page);
  await topPage(page).getByText("QUICK FIVE").click();
  await expect(playScreen(page).getByTestId("count-down")).not.toHaveText("0 : 0");
  let asked = 0;
  await page.route("**/api/get_win_lost_status.php", (route) => {
    asked += 1;
    return route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({
        error: "Result not declared yet",
        message: "Result not declared yet",
        code: "result_pending",
      }),
    });
  });
  await endRoundOnPhone(page);
  const popup = page.getByTestId("result-popup");
  // Half-second steps: the late message shows for 10 s, far more than a step can skip.
  await expect(async () => {
    await page.clock.runFor(500);
    await expect(popup).toContainText("The result is late; it will appear in My History", {
      timeout: 250,
    });
  }).toPass({ intervals: [0], timeout: 60_000 });
  // The first question and fifteen more, two seconds apart.
  expect(asked).toBe(16);
  await expect(popup.getByTestId("popup-round")).toContainText("Period ");
  await page.clock.runFor(10_500);
  await expect(popup).toHaveCount(0);
});
