/*
 * Sets a player's own limits (daily deposit, time-out, daily loss, reality check) and then goes to
 * the screens they act on, to see that the limit is both shown and enforced there. A last test
 * follows a withdrawal from its refusal to its receipt, with admin commands playing the part of
 * the staff who pay it. Each test registers a new player, so no limit or spending carries over
 * from another. Waits for a response are set up before the tap that causes it, since an answer
 * that came first would be missed.
 */
import { expect, type Page, test } from "@playwright/test";
import { admin } from "./admin";
import { expectAccessible } from "./axe";
import { closeMenuByBackdrop, expectDashboard, openMenuEntry, topPage } from "./journey";
import { newPlayer as newPlayerWithEmail, openFreshRound, playScreen } from "./play_screen";

// axe is injected as a script of its own, which the page's Content-Security-Policy would block.
test.use({ bypassCSP: true });

// The profile form needs an email before it saves payout details.
const newPlayer = (page: Page) => newPlayerWithEmail(page, `limits${Date.now()}@example.in`);

/**
 * Resolves at the `count`-th response whose address contains `path`, then takes its listener off.
 * The listener is added as soon as the function is called, so call it before the action and await
 * it after. It has no timeout of its own: if too few responses come, the test's timeout ends the
 * wait.
 */
function responses(page: Page, path: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onResponse = (response: { url(): string }) => {
      if (!response.url().includes(path)) return;
      seen += 1;
      if (seen < count) return;
      page.off("response", onResponse);
      resolve();
    };
    page.on("response", onResponse);
  });
}

/**
 * Opens Play Limits from the menu and returns the screen once its data has arrived and the daily
 * limit is visible. The phone's clock is run on by 1.1 seconds between the tap and the wait, so
 * timers due in that time have fired.
 */
async function openPlayLimits(page: Page) {
  const loaded = page.waitForResponse((response) => response.url().includes("api/play_limits.php"));
  await openMenuEntry(page, "Play Limits");
  await page.clock.runFor(1_100);
  await loaded;
  const screen = topPage(page);
  await expect(screen.getByTestId("limit-daily")).toBeVisible();
  return screen;
}

test("a daily deposit limit refuses a larger top-up with the amount still allowed", async ({
  page,
}) => {
  await newPlayer(page);
  const limits = await openPlayLimits(page);
  await expectAccessible(page, "Play Limits");
  await limits.getByLabel("New daily deposit limit").fill("500");
  await limits.getByTestId("limit-daily").getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("status")).toContainText("Your daily deposit limit is now ₹500");
  await expect(limits.getByTestId("limit-daily")).toContainText("₹500");

  // Going back from a screen opened through the menu lands on the dashboard with the menu still
  // open, so it has to be closed before a tile can be tapped.
  await page.goBack();
  await closeMenuByBackdrop(page);
  await topPage(page).getByText("Recharge", { exact: true }).click();
  const add = topPage(page);
  // Nothing was added today, so the whole ₹500 is still allowed and 600 is over it. The refusal
  // must name that remaining amount.
  await add.getByPlaceholder("Enter Amount").fill("600");
  await add.getByRole("button", { name: "Add Amount" }).click();
  await expect(page.getByRole("status")).toContainText(
    "Your daily deposit limit is ₹500. You can add ₹500 more until",
  );
  // The refusal has to come before any payment starts, so the checkout must not open.
  await expect(page.getByTestId("sandbox-checkout")).toHaveCount(0);
});

test("a time-out shows on the play screen with its end, and closes betting there", async ({
  page,
}) => {
  await newPlayer(page);
  const limits = await openPlayLimits(page);
  await limits.getByRole("button", { name: "24 hours" }).click();
  await page.getByRole("button", { name: "Start time-out" }).click();
  await expect(page.getByRole("alertdialog")).toBeHidden();
  await expect(page.getByRole("status")).toContainText("You are on a time-out until");
  await expect(limits.getByTestId("break-banner")).toContainText("You are on a time-out until");

  await page.goBack();
  await closeMenuByBackdrop(page);
  // Collects bet requests from before the game is opened, so the check at the end covers the whole
  // stay on the play screen.
  const bets: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("playgame_report")) bets.push(request.url());
  });
  // A long round, so the opening is rarely near its cut-off.
  await openFreshRound(page, "Half Hour");
  const play = playScreen(page);
  await expect(play.getByTestId("betting-block")).toContainText(
    /You are on a time-out until \d{1,2} \w{3} \d{4}/,
  );
  // An amount and a number are picked first, so Play Now is disabled by the time-out and not by an
  // incomplete bet.
  await play.getByText("₹ 20", { exact: true }).click();
  await play.getByRole("button", { name: "Number 4", exact: true }).click();
  await expect(play.getByRole("button", { name: "Play Now" })).toBeDisabled();
  expect(bets).toEqual([]);
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 1000");
});

test("a daily loss limit shows its room on the play screen and closes betting once too little is left", async ({
  page,
}) => {
  await newPlayer(page);
  const limits = await openPlayLimits(page);
  await limits.getByLabel("New daily loss limit").fill("50");
  await limits.getByTestId("limit-loss").getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("status")).toContainText("Your daily loss limit is now ₹50");

  await page.goBack();
  await closeMenuByBackdrop(page);
  await openFreshRound(page, "Half Hour");
  const play = playScreen(page);
  const block = play.getByTestId("betting-block");
  await expect(block).toHaveText("Daily loss limit ₹50: ₹50 left today");
  // Each ₹20 stake takes room as soon as it is placed: 50 becomes 30, then 10. Waiting for the new
  // figure also keeps the second bet from starting before the first is counted.
  for (const left of ["₹30", "₹10"]) {
    await play.getByText("₹ 20", { exact: true }).click();
    await play.getByRole("button", { name: "Number 4", exact: true }).click();
    await play.getByRole("button", { name: "Play Now" }).click();
    await expect(block).toContainText(`${left} left today`);
  }
  // ₹10 is left, less than the ₹20 just staked twice, and the limit already counts as reached.
  await expect(block).toContainText("You have reached your daily loss limit of ₹50");
  await expect(block).toContainText("Betting opens again on");
  await expect(play.getByRole("button", { name: "Play Now" })).toBeDisabled();
  // Two stakes of ₹20 from the opening 1000 leave 960: no third bet went through.
  await expect(play.getByTestId("balance-card")).toContainText("Rs. 960");
});

test("a reality check shows the session's time and net result on a fast clock", async ({
  page,
}) => {
  await newPlayer(page);
  const limits = await openPlayLimits(page);
  await limits.getByRole("button", { name: "15 min" }).click();
  await page.goBack();
  await closeMenuByBackdrop(page);
  // The first reality_check answer marks the start of the session, so the clock is moved only
  // after it has come.
  const started = page.waitForResponse((response) => response.url().includes("reality_check"));
  await topPage(page).getByText("QUICK FIVE").click();
  await started;
  // One minute short of the chosen 15 there must be no popup; the next minute brings it, after a
  // second answer from the server.
  await page.clock.runFor(14 * 60_000);
  await expect(page.getByTestId("reality-check")).toHaveCount(0);
  const checked = page.waitForResponse((response) => response.url().includes("reality_check"));
  await page.clock.runFor(60_000);
  await checked;
  const popup = page.getByTestId("reality-check");
  await expect(popup).toContainText("You have played for 15 min");
  // No bet was placed in this session, so the net result is zero.
  await expect(popup.getByTestId("reality-net")).toHaveText("Net result: ₹0");
  await expectAccessible(page, "Reality check");
  await popup.getByRole("button", { name: "Keep playing" }).click();
  await expect(popup).toBeHidden();
  // Keep playing waits a further 15 minutes but does not restart the count: the second popup says
  // 30, the time since the session began.
  await page.clock.runFor(15 * 60_000);
  await expect(page.getByTestId("reality-check")).toContainText("You have played for 30 min");
  await page.getByRole("button", { name: "Stop for now" }).click();
  await expectDashboard(page);
});

test("a withdrawal refused for missing payout details leads to them and back; its receipt shows the payout", async ({
  page,
}) => {
  const phone = await newPlayer(page);
  await topPage(page).getByText("Withdrawal", { exact: true }).click();
  const withdraw = topPage(page);
  await withdraw.getByPlaceholder("Enter Amount").fill("100");
  await withdraw.getByRole("button", { name: "Add Withdrawal" }).click();
  const refusal = page.getByRole("status");
  await expect(refusal).toContainText("Add your bank account");
  // The form fills in from the profile load, so the UPI id is typed only after it arrived.
  const loaded = responses(page, "get-user-list", 1);
  await refusal.getByRole("button", { name: "Edit Profile" }).click();
  await loaded;

  // Edit Profile opens at the payout fields, and goes back to the withdrawal once saved.
  const edit = topPage(page);
  await expect(edit.locator("ion-title", { hasText: "Edit Profile" })).toBeVisible();
  await expect(edit.getByLabel("Full Name")).toHaveValue("Player One");
  await expect(edit.getByLabel("UPI ID")).toBeInViewport();
  await expect(edit.getByLabel("Full Name")).not.toBeInViewport();
  await edit.getByLabel("UPI ID").fill("kiran.das@okicici");
  await edit.getByText("Update Profile", { exact: true }).click();
  await expect(page.getByRole("status")).toContainText("Profile updated");
  await expect(topPage(page).locator("ion-title", { hasText: "Withdraw Amount" })).toBeVisible();
  // Locators are looked up again at each use, so `withdraw`, made before the detour, finds the
  // withdrawal screen once it is back on top. The 100 typed earlier must still be there.
  await expect(withdraw.getByPlaceholder("Enter Amount")).toHaveValue("100");
  await withdraw.getByRole("button", { name: "Add Withdrawal" }).click();
  await expect(page.getByRole("status")).toContainText("Withdrawal request of ₹100 received");

  // Money out: a minus and an outgoing arrow in Wallet History.
  await page.goBack();
  await openMenuEntry(page, "Wallet History");
  const debit = topPage(page).getByTestId("history-row").first();
  await expect(debit.getByTestId("history-amount")).toHaveText(
    "money out of the wallet: Debit \u2212100",
  );
  await expect(debit.getByTestId("money-out")).toBeVisible();
  await page.goBack();
  await closeMenuByBackdrop(page);

  // The admin output is lines of tab-separated columns. The second line's first column is taken as
  // the user's id, which then picks this player's row from the withdrawals by its second column,
  // as the list may hold other players' requests. A missing row gives an empty id, and the
  // approval check below then fails.
  const userId = admin("users", "show", phone).split("\n")[1]?.split("\t")[0] ?? "";
  const row = admin("withdrawals", "list")
    .split("\n")
    .find((line) => line.split("\t")[1] === userId);
  const withdrawalId = row?.split("\t")[0] ?? "";
  expect(admin("withdrawals", "approve", withdrawalId, "UTR509912345678")).toContain("paid");

  await openMenuEntry(page, "Withdraw History");
  await page.clock.runFor(1_100);
  await topPage(page).getByTestId("history-row").first().click();
  await page.clock.runFor(1_100);
  const receipt = topPage(page).getByTestId("receipt");
  await expect(receipt).toContainText("UTR509912345678");
  // The UPI id is masked down to its last four characters: 17 characters become 13 stars and
  // "cici". The name part must not appear anywhere on the receipt.
  await expect(receipt).toContainText("UPI *************cici");
  await expect(receipt).toContainText("India time");
  await expect(receipt).not.toContainText("kiran.das");
  await expectAccessible(page, "Receipt");
});
