import { expect, type Locator, type Page } from "@playwright/test";

let counter = 0;

// A phone number no other test of this run uses.
export function uniquePhone(): string {
  counter += 1;
  const tail = `${Date.now() % 1_000_000}${process.pid % 100}${counter}`.slice(-8);
  return `9${tail.padStart(9, "0")}`;
}

// Each test is its own client address behind the test server's trusted proxy,
// so per-address sign-in limits count one test at a time.
export async function asNewClient(page: Page): Promise<void> {
  counter += 1;
  const address = `10.${process.pid % 250}.${Math.floor(counter / 250)}.${counter % 250}`;
  await page.setExtraHTTPHeaders({ "X-Forwarded-For": address });
}

// Skips the splash on a fake clock, so no test waits three real seconds.
export async function openApp(page: Page): Promise<void> {
  await asNewClient(page);
  await openAppAt(page, "/");
}

// No extra request headers here: from another origin each one would need the server's CORS approval.
export async function openAppAt(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.clock.runFor(3_100);
}

// Covered pages stay mounted, so every lookup is scoped to the page on top.
export function topPage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

/** Confirms the date the birth-date picker opens on, an adult's, through its Done button. */
export async function pickBirthDate(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Pick Date of Birth" }).click();
  const picker = page.locator("ion-datetime");
  await expect(picker).toBeVisible();
  await picker.getByRole("button", { name: "Done" }).click();
  await expect(picker).toBeHidden();
}

export async function register(
  page: Page,
  user: { name: string; phone: string; password: string; email?: string },
) {
  await topPage(page).getByText("Create New Account").click();
  const form = topPage(page);
  await expect(form.getByText("Register your account")).toBeVisible();
  await form.getByPlaceholder("Full Name").fill(user.name);
  await form.getByPlaceholder("Enter Email", { exact: true }).fill(user.email ?? "");
  await form.getByPlaceholder("Phone No.").fill(user.phone);
  await pickBirthDate(page);
  await form.getByPlaceholder("Password", { exact: true }).fill(user.password);
  await form.getByPlaceholder("Confirm Password").fill(user.password);
  await form.getByText("Create Account", { exact: true }).click();
}

export async function signIn(page: Page, identifier: string, password: string) {
  const form = topPage(page);
  await expect(form.getByText("Login your account")).toBeVisible();
  await form.getByPlaceholder("Enter Email / Mobile No.").fill(identifier);
  await form.getByPlaceholder("Password", { exact: true }).fill(password);
  await form.getByText("Sign In", { exact: true }).click();
}

export async function expectDashboard(page: Page) {
  await expect(topPage(page).locator("ion-title", { hasText: "Kestrel App" })).toBeVisible();
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

const menuIsOpen = (page: Page) =>
  page.locator("ion-menu").evaluate((menu) => (menu as MenuElement).isOpen());

// Ionic ignores a tap on the menu button while the menu slides, and the sliding panel (its
// header image first) covers what lies under it: each step waits for the transition to end.
// The menu reports itself open only once it has finished opening, and drops its show-menu
// class only once it has finished closing.
export async function openMenu(page: Page): Promise<void> {
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
  await topPage(page).getByRole("button", { name: "Menu" }).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

export async function closeMenuByBackdrop(page: Page): Promise<void> {
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await page.locator("ion-menu ion-backdrop").click({ position: { x: 380, y: 400 } });
  await expect(page.locator("ion-menu")).not.toHaveClass(/show-menu/);
}

// The menu stays open under a screen it pushed, so it is opened only when closed.
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  if (!(await menuIsOpen(page))) await openMenu(page);
  await page.locator("ion-menu").getByText(entry, { exact: true }).click();
}
