/*
 * Exercises the wallet from the player's side: a paid top-up, a failed one, one whose sheet is
 * closed too early, and a withdrawal below the minimum. Each test starts with a new player holding
 * Rs. 1000, and the later balance checks count from that sum. The top-up tests share the steps up
 * to the open checkout sheet and differ in what they do with it.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  expectDashboard,
  openApp,
  openMenuEntry,
  register,
  signIn,
  topPage,
  uniquePhone,
} from "./journey";

async function newPlayer(page: Page): Promise<void> {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Wallet User", phone, password: "secret1" });
  await signIn(page, phone, "secret1");
  await expectDashboard(page);
  await expect(topPage(page).getByTestId("balance-card")).toContainText("Rs. 1000");
}

/**
 * Stops with the sheet open and unpaid, so the caller decides between Pay and Fail. The title is
 * awaited before the amount is typed, so that the typing happens on the top-up screen. The sheet
 * is looked up from the page, not from within that screen.
 */
async function startTopUp(page: Page, rupees: string) {
  await topPage(page).getByText("Recharge", { exact: true }).click();
  const screen = topPage(page);
  await expect(screen.locator("ion-title", { hasText: "Add Amount" })).toBeVisible();
  await screen.getByPlaceholder("Enter Amount").fill(rupees);
  await screen.getByRole("button", { name: "Add Amount" }).click();
  const sheet = page.getByTestId("sandbox-checkout");
  await expect(sheet).toContainText(`₹${rupees}`);
  return { screen, sheet };
}

test("a top-up through the sandbox sheet raises the balance", async ({ page }) => {
  await newPlayer(page);
  const { screen, sheet } = await startTopUp(page, "250");
  await sheet.getByRole("button", { name: "Pay" }).click();
  await expect(page.getByRole("status")).toContainText("₹250 added to your wallet");
  // 1000 at the start plus 250 gives 1250.
  await expect(screen.getByTestId("balance-card")).toContainText("Rs. 1250");
  await expect(screen.getByPlaceholder("Enter Amount")).toHaveValue("");

  await page.goBack();
  await openMenuEntry(page, "Wallet History");
  const deposit = topPage(page).getByTestId("history-row").first();
  await expect(deposit).toContainText("Deposit");
  // Money in: a plus, an incoming arrow, and words for a screen reader.
  await expect(deposit.getByTestId("history-amount")).toHaveText(
    "money into the wallet: Credit +250",
  );
  await expect(deposit.getByTestId("money-in")).toBeVisible();
});

test("a failed sandbox payment shows the gateway's message and asks the server nothing", async ({
  page,
}) => {
  await newPlayer(page);
  // Recording begins before the top-up, so a verify request at any point of the failed payment
  // would be caught.
  const verifies: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("verify_payment")) verifies.push(request.url());
  });
  const { screen, sheet } = await startTopUp(page, "300");
  await sheet.getByRole("button", { name: "Fail" }).click();
  await expect(page.getByRole("status")).toContainText("Payment failed");
  await expect(screen.getByTestId("balance-card")).toContainText("Rs. 1000");
  expect(verifies).toEqual([]);
});

test("a sheet closed while its Fail is on the way says what the server said, not a cancel", async ({
  page,
}) => {
  await newPlayer(page);
  // The executor runs at once, so release is the real resolver before the route can use it; the
  // empty function only satisfies the compiler. The route then holds the checkout request until
  // release is called.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/sandbox_checkout.php", async (route) => {
    await held;
    await route.continue();
  });
  const { sheet } = await startTopUp(page, "300");
  await sheet.getByRole("button", { name: "Fail" }).click();
  await page.goBack();
  // The sheet must be gone before the request is let through. Releasing earlier could let the
  // answer arrive while the sheet is open, and the test would no longer cover the late answer.
  await expect(sheet).toBeHidden();
  release();
  await expect(page.getByRole("status")).toHaveText("Payment failed");
});

test("a withdrawal below ₹100 is refused on the phone", async ({ page }) => {
  await newPlayer(page);
  await topPage(page).getByText("Withdrawal", { exact: true }).click();
  const screen = topPage(page);
  // 99 is the largest whole amount under the limit of 100.
  await screen.getByPlaceholder("Enter Amount").fill("99");
  await screen.getByRole("button", { name: "Add Withdrawal" }).click();
  await expect(screen.getByText("Withdrawal Amount Greather than 100.")).toBeVisible();
});
