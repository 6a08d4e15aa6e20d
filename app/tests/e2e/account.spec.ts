/*
 * Follows an account through its life in a real browser: signing up, editing the profile, changing
 * or recovering the password, inviting a friend and reading notifications. Each test registers a
 * player under a fresh phone number, because the tests share one database and run side by side.
 * Most steps act through the page as a user would, while the operator's command line supplies what
 * no page shows, such as the outbox and new notifications. Screens stack up, so locators go
 * through the topmost page, and a test steps back before opening the next entry.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { admin } from "./admin";
import {
  closeMenuByBackdrop,
  expectDashboard,
  openApp,
  openMenu,
  openMenuEntry,
  pickBirthDate,
  register,
  signIn,
  topPage,
  uniquePhone,
} from "./journey";

/**
 * An image already in the app's public folder serves as the upload, so the tests need no fixture
 * of their own.
 */
const PHOTO = join(import.meta.dirname, "..", "..", "public", "assets", "images", "win-logo.png");

interface Player {
  name: string;
  phone: string;
  password: string;
}

/**
 * Registers, signs in and returns only once the dashboard shows, so callers can use the menu
 * straight away. The credentials are handed back for tests that sign in again.
 */
async function newPlayer(page: Page): Promise<Player> {
  const phone = uniquePhone();
  const player = {
    name: "Kiran Das",
    phone,
    password: "secret1",
    email: `kiran${phone}@example.in`,
  };
  await openApp(page);
  await register(page, player);
  await signIn(page, player.phone, player.password);
  await expectDashboard(page);
  return player;
}

/**
 * Waits for the login text, so a following signIn fills the Login page and not the one being left.
 */
async function logout(page: Page) {
  await openMenuEntry(page, "Logout");
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
}

test("the menu shows who is signed in about a second after it opens", async ({ page }) => {
  const player = await newPlayer(page);
  await openMenu(page);
  const header = page.getByTestId("drawer-header");
  await page.clock.runFor(1_500);
  await expect(header).toContainText(player.name);
});

test("profile edits with a photo are kept, and payout details allow a withdrawal", async ({
  page,
}) => {
  await newPlayer(page);
  await openMenuEntry(page, "Edit Profile");
  const edit = topPage(page);
  await expect(edit.getByLabel("Full Name")).toHaveValue("Kiran Das");
  await edit.getByLabel("Address").fill("12 Lake Road");
  await edit.getByLabel("PIN Code").fill("560001");
  await edit.getByLabel("UPI ID").fill("kiran@upi");
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event. It is awaited only on the line that sets the file.
  const chooser = page.waitForEvent("filechooser");
  await edit.getByText("Select Front Image").click();
  await (await chooser).setFiles(PHOTO);
  await expect(edit.locator("img[alt=Profile]")).toBeVisible();
  await edit.getByText("Update Profile", { exact: true }).click();
  const bar = page.getByRole("status");
  await expect(bar).toContainText("Profile updated");
  // While the bar shows, the form scrolls its last button clear of it.
  const button = edit.getByText("Update Profile", { exact: true });
  // Scrolling and measuring are repeated together, because the bar and the space made for it may
  // not have settled on the first try.
  await expect
    .poll(async () => {
      await edit
        .locator("ion-content")
        .evaluate((content) =>
          (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom(),
        );
      const [barBox, buttonBox] = await Promise.all([bar.boundingBox(), button.boundingBox()]);
      // Gives how far the button's bottom edge reaches below the bar's top: a button at 700 that
      // is 48 high, with the bar at 760, gives -12 and passes. If either box is missing, NaN fails
      // the comparison and the poll tries again.
      return barBox && buttonBox ? buttonBox.y + buttonBox.height - barBox.y : Number.NaN;
    })
    .toBeLessThanOrEqual(0);

  await page.goBack();
  // The menu, still open under the screen it pushed, shows the new photo at once.
  await expect(page.getByTestId("drawer-header").locator("img")).toHaveAttribute(
    "src",
    /\/uploads\//,
  );
  // Opening the form a second time shows that the values came back from the saved profile and were
  // not just left in the old form.
  await openMenuEntry(page, "Edit Profile");
  const again = topPage(page);
  await expect(again.getByLabel("UPI ID")).toHaveValue("kiran@upi");
  await expect(again.getByLabel("Address")).toHaveValue("12 Lake Road");
  await expect(again.locator("img[alt=Profile]")).toHaveAttribute("src", /\/uploads\//);
  await page.goBack();

  await openMenuEntry(page, "Wallet History");
  await expect(topPage(page).getByTestId("history-row").first()).toContainText("Welcome");
  await page.goBack();
  // The menu stays open under the screens it pushed, so it is closed here before the dashboard's
  // own button is tapped.
  await closeMenuByBackdrop(page);
  await topPage(page).getByText("Withdrawal", { exact: true }).click();
  const withdraw = topPage(page);
  await withdraw.getByPlaceholder("Enter Amount").fill("100");
  await withdraw.getByRole("button", { name: "Add Withdrawal" }).click();
  await expect(page.getByRole("status")).toContainText("Withdrawal request of ₹100 received");
  // The request takes the amount off the balance at once: 1,000 less 100 leaves 900, while the
  // withdrawal itself is still pending.
  await expect(withdraw.getByTestId("balance-card")).toContainText("Rs. 900");
  await page.goBack();
  await openMenuEntry(page, "Withdraw History");
  await expect(topPage(page).getByTestId("history-row").first()).toContainText(/pending/i);
});

test("a changed password replaces the old one", async ({ page }) => {
  const player = await newPlayer(page);
  await openMenuEntry(page, "Change Password");
  const form = topPage(page);
  await form.getByLabel("Old Password").fill(player.password);
  await form.getByLabel("New Password").fill("newsecret");
  await form.getByLabel("Confirm Password").fill("newsecret");
  // The same words appear more than once on this screen; the last match is the one that submits
  // the form.
  await form.getByText("Change Password", { exact: true }).last().click();
  await expect(page.getByRole("status")).toContainText("Your password has been changed");
  await page.goBack();
  await logout(page);
  // The old password is tried first and must be refused; the new one working would not by itself
  // prove that the old one had stopped.
  await signIn(page, player.phone, player.password);
  await expect(page.getByRole("status")).toContainText("Wrong email/phone or password");
  await signIn(page, player.phone, "newsecret");
  await expectDashboard(page);
});

test("a forgotten password is replaced by the temporary one from the outbox", async ({ page }) => {
  const player = { name: "Asha", phone: uniquePhone(), password: "forgotten1" };
  await openApp(page);
  await register(page, player);
  await topPage(page).getByText("Lost Password").click();
  // The screen's code is fetched on first use; Login under it has a field of the same name.
  await expect(topPage(page).getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  const form = topPage(page);
  // Login has a field of the same placeholder: fill only once Forgot Password is on top.
  await expect(form.getByText("Send Password", { exact: true })).toBeVisible();
  await form.getByPlaceholder("Enter Email / Mobile No.").fill(player.phone);
  await form.getByText("Send Password", { exact: true }).click();
  // The message bar shows one message for 4 s at a time: this one queues behind the
  // registration's, and the recovery request itself runs a password hash first.
  await expect(page.getByRole("status")).toContainText("a temporary password has been sent", {
    timeout: 15_000,
  });
  const outbox = admin("outbox");
  // The outbox also holds messages for other tests' players, so the search starts at the line with
  // this player's phone number.
  const line = outbox.split("\n").find((text) => text.includes(player.phone)) ?? "";
  // Takes the first run of non-space characters after "password", an optional stretch of text and
  // a colon: "Temporary password: ab12cd" yields ab12cd. The slice runs to the end of the outbox,
  // so the password may stand on a later line than the phone number.
  const temporary = /password[^:]*:\s*(\S+)/i.exec(outbox.slice(outbox.indexOf(line)))?.[1];
  if (!temporary) throw new Error(`no temporary password in the outbox:\n${outbox}`);
  await page.goBack();
  await signIn(page, player.phone, temporary);
  await expectDashboard(page);
});

test("a referral code is shared and the invited account is listed", async ({ page, browser }) => {
  // Replaces the browser's share sheet, which a test can't operate, with a function that keeps the
  // shared text on the window. An init script runs before the page's own scripts, so it has to be
  // added before the app is opened.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "share", {
      value: (data: ShareData) => {
        (window as unknown as { shared: string }).shared = data.text ?? "";
        return Promise.resolve();
      },
    });
  });
  await newPlayer(page);
  await openMenuEntry(page, "My Referral Code");
  // The code appears once the screen has read the stored sign-in record.
  const codeBox = topPage(page).getByTestId("referral-code");
  await expect(codeBox).toHaveText(/^\s*[A-Z0-9]{6,}\s*$/);
  const code = (await codeBox.innerText()).trim();
  await topPage(page).getByText("Share Code", { exact: true }).click();
  // The shared text is polled because the click returns before the app's handler is sure to have
  // finished.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: string }).shared))
    .toContain(code);

  // A page made from the browser gets a context of its own, with separate storage, so the friend
  // starts signed out while the inviter stays signed in.
  const friendPage = await browser.newPage();
  await openApp(friendPage);
  await topPage(friendPage).getByText("Create New Account").click();
  const form = topPage(friendPage);
  await form.getByPlaceholder("Full Name").fill("Invited Friend");
  await form.getByPlaceholder("Phone No.").fill(uniquePhone());
  await pickBirthDate(friendPage);
  await form.getByPlaceholder("Password", { exact: true }).fill("secret1");
  await form.getByPlaceholder("Confirm Password").fill("secret1");
  await form.getByPlaceholder("Invitation Code").fill(code);
  await form.getByText("Create Account", { exact: true }).click();
  await expect(friendPage.getByRole("status")).toContainText("Registration successful");
  await friendPage.close();

  await page.goBack();
  await openMenuEntry(page, "My Referrals");
  await page.clock.runFor(1_500);
  // Matched without regard to case, so the list may show the name in capitals.
  await expect(topPage(page).getByTestId("badge-row")).toContainText(/invited friend/i);
});

test("a notification added by the operator shows in the list", async ({ page }) => {
  // The time in milliseconds keeps this text apart from notifications left by earlier runs or
  // added by other tests.
  const text = `Round results are now verifiable ${Date.now()}`;
  admin("notify", "News", text);
  await newPlayer(page);
  await topPage(page).getByRole("button", { name: "Notifications" }).click();
  // Other tests may publish notifications of their own at the same time.
  await expect(topPage(page).getByTestId("badge-row").filter({ hasText: text })).toBeVisible();
});
