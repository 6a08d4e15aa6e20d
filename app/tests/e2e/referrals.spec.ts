/*
 * Follows a referral through two browser pages: one player reads out a code, a second registers
 * with it and tops up, and the first then finds the bonus in the referral list and the wallet
 * history. The code has to be read before the friend registers, and the top-up has to finish
 * before the referrer looks. The second group runs on a server of its own with the bonus set to 0,
 * where the terms change but a code is still shown.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  asNewClient,
  expectDashboard,
  openApp,
  openMenuEntry,
  pickBirthDate,
  signIn,
  topPage,
  uniquePhone,
} from "./journey";
import { topUpWithSandbox } from "./money_journey";
import { OwnServer } from "./own_server";
import { newPlayer } from "./play_screen";

/**
 * Leaves the page on the referral screen, so a caller can read the terms there next. Waiting for
 * the pattern keeps innerText from reading a box that is not filled yet, and trim drops the outer
 * space the pattern allows.
 */
async function referralCode(page: Page): Promise<string> {
  await openMenuEntry(page, "My Referral Code");
  const codeBox = topPage(page).getByTestId("referral-code");
  await expect(codeBox).toHaveText(/^\s*[A-Z0-9]{6,}\s*$/);
  return (await codeBox.innerText()).trim();
}

/** Registers a friend with the code and signs them in, on a page of their own. */
async function invitedFriend(friendPage: Page, code: string): Promise<void> {
  const phone = uniquePhone();
  await topPage(friendPage).getByText("Create New Account").click();
  const form = topPage(friendPage);
  await form.getByPlaceholder("Full Name").fill("Invited Friend");
  await form.getByPlaceholder("Phone No.").fill(phone);
  await pickBirthDate(friendPage);
  // Placeholders match by substring, so without exact this would also find "Confirm Password" and
  // fail as ambiguous.
  await form.getByPlaceholder("Password", { exact: true }).fill("secret1");
  await form.getByPlaceholder("Confirm Password").fill("secret1");
  await form.getByPlaceholder("Invitation Code").fill(code);
  await form.getByText("Create Account", { exact: true }).click();
  await expect(friendPage.getByRole("status")).toContainText("Registration successful");
  await signIn(friendPage, phone, "secret1");
  await expectDashboard(friendPage);
}

test("a friend's first top-up pays the referrer's bonus, shown in My Referrals and the wallet", async ({
  page,
  browser,
}) => {
  await newPlayer(page);
  const code = await referralCode(page);
  const terms = topPage(page).getByTestId("referral-terms");
  await expect(terms).toContainText("EARN unlimited free credit !");
  await expect(terms).toContainText("You get ₹50 in play money for each friend");

  // A page made by the browser gets a context of its own, so the friend's session does not replace
  // the referrer's.
  const friendPage = await browser.newPage();
  await openApp(friendPage);
  await invitedFriend(friendPage, code);
  await topUpWithSandbox(friendPage, "1250");
  await friendPage.close();

  await page.goBack();
  await openMenuEntry(page, "My Referrals");
  await page.clock.runFor(1_500);
  const row = topPage(page).getByTestId("badge-row");
  await expect(row).toContainText(/invited friend/i);
  await expect(row).toContainText("Bonus ₹50 credited");

  await page.goBack();
  await openMenuEntry(page, "Wallet History");
  await page.clock.runFor(1_500);
  await expect(topPage(page).getByText("Referral").first()).toBeVisible();
});

test.describe("with referral bonuses turned off", () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await OwnServer.create({ KESTREL_REFERRAL_BONUS: "0" });
    await server.start();
  });
  test.afterAll(async () => {
    await server.remove();
  });

  test("the referral screen says plainly that referrals pay nothing", async ({ page }) => {
    await asNewClient(page);
    // The clock is installed before the page loads, so the splash can be run through instead of
    // waited for.
    await page.clock.install();
    await page.goto(server.url);
    await page.clock.runFor(3_100);
    await topPage(page).getByText("Create New Account").click();
    const form = topPage(page);
    const phone = uniquePhone();
    await form.getByPlaceholder("Full Name").fill("No Bonus");
    await form.getByPlaceholder("Phone No.").fill(phone);
    await pickBirthDate(page);
    await form.getByPlaceholder("Password", { exact: true }).fill("secret1");
    await form.getByPlaceholder("Confirm Password").fill("secret1");
    await form.getByText("Create Account", { exact: true }).click();
    await signIn(page, phone, "secret1");
    await expectDashboard(page);

    // The returned code is not needed: the call opens the screen and proves that a code is still
    // given.
    await referralCode(page);

    const terms = topPage(page).getByTestId("referral-terms");
    await expect(terms).toHaveText(
      "Referrals earn no bonus at the moment. You can still share your code with friends.",
    );
    await expect(topPage(page).getByText(/EARN unlimited/)).toHaveCount(0);
  });
});
