/*
 * Covers the way into the app: the first start, registration, sign-in, a reload with a live
 * session, and the server's refusals. Tests that need an account register one through the form
 * with a fresh phone number, so none relies on an account left by another.
 */
import { expect, test } from "@playwright/test";
import { expectDashboard, openApp, register, signIn, topPage, uniquePhone } from "./journey";

test("a first start shows the splash logo, then the login form with its field checks", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto("/");
  await expect(page.locator('img[src$="assets/images/logo-game.png"]')).toBeVisible();
  // Checked before the clock is moved, while the splash is still up; the form may appear only
  // after the run below.
  await expect(page.getByText("Login your account")).toHaveCount(0);
  await page.clock.runFor(3_100);
  await expect(topPage(page).getByText("Login your account")).toBeVisible();

  // The phone stays empty and the password has three characters, so one press must report both
  // fields.
  await page.getByPlaceholder("Password", { exact: true }).fill("abc");
  await page.getByText("Sign In", { exact: true }).click();
  await expect(page.getByText("Enter Currect Email")).toBeVisible();
  await expect(page.getByText("Enter Currect Password")).toBeVisible();
});

test("a new user registers, signs in, and a reload goes straight to the dashboard", async ({
  page,
}) => {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Asha Rao", phone, password: "secret1" });
  await expect(page.getByText("Registration successful. Please sign in.")).toBeVisible();
  await expect(topPage(page).getByText("Login your account")).toBeVisible();

  await signIn(page, phone, "secret1");
  await expectDashboard(page);

  // Listening starts after the first sign-in, so the list holds only what the reload causes. If it
  // stays empty, the dashboard came back without a new login request.
  const loginRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("user-login.php")) loginRequests.push(request.url());
  });
  await page.reload();
  await expect(page.locator('img[src$="assets/images/logo-game.png"]')).toBeVisible();
  await page.clock.runFor(3_100);
  await expectDashboard(page);
  await expect(page.getByText("Login your account")).toHaveCount(0);
  expect(loginRequests).toEqual([]);
});

test("a wrong password shows the server's refusal and brings the button back", async ({ page }) => {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "Ravi", phone, password: "rightpass" });
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  await signIn(page, phone, "wrongpass");
  await expect(page.getByText("Wrong email/phone or password")).toBeVisible();
  // The button must return after the refusal, or the user could not try again.
  await expect(topPage(page).getByText("Sign In", { exact: true })).toBeVisible();
});

test("registration refuses a phone that is already registered", async ({ page }) => {
  const phone = uniquePhone();
  await openApp(page);
  await register(page, { name: "First", phone, password: "secret1" });
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  // Name and password differ from the first account, which leaves the phone as the only repeated
  // value.
  await register(page, { name: "Second", phone, password: "secret2" });
  await expect(page.getByText("This phone number is already registered")).toBeVisible();
});
