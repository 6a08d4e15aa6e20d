/*
 * Checks the age limit of 18 at three points: the dates the picker offers, saving a profile, and
 * adding money. The app offers no way to enter a minor's date or to remove one, so the tests write
 * such values straight into the database after registering a player. The screen opened next then
 * has to cope with the stored value.
 */
import { expect, test } from "@playwright/test";
import { sqlOnTestDatabase } from "./admin";
import { openMenuEntry, topPage } from "./journey";
import { newPlayer } from "./play_screen";

/**
 * Takes an ISO date, or null for an account that never gave one. The phone number picks out the
 * one player the test has just made.
 */
const setBirthDate = (phone: string, isoDate: string | null) =>
  sqlOnTestDatabase("UPDATE users SET birth_date = ? WHERE phone = ?", [[isoDate, phone]]);

test("registration's date picker opens on an adult's date and offers no minor's", async ({
  page,
}) => {
  // The register helper confirms the date the picker opens on; the profile shows what was kept.
  await newPlayer(page);
  await openMenuEntry(page, "Edit Profile");
  const field = topPage(page).locator("ion-input", { hasText: "Date of Birth" }).locator("input");
  // The picker opens on 1 January, 25 years back: in 2025 that is 01-01-2000, shown day first in
  // the profile.
  const openingYear = new Date().getFullYear() - 25;
  await expect(field).toHaveValue(`01-01-${openingYear}`);

  await topPage(page).getByRole("button", { name: "Pick Date of Birth" }).click();
  const picker = page.locator("ion-datetime");
  await expect(picker).toBeVisible();
  const today = new Date();
  const max = await picker.evaluate((element) => (element as unknown as { max: string }).max);
  const twoDigits = (value: number) => String(value).padStart(2, "0");
  // The latest allowed birth date is today's date 18 years ago, so someone whose birthday is today
  // just qualifies. Month and day are padded to match the picker's ISO format: 7 March 2025 gives
  // 2007-03-07.
  const latestAdult = `${today.getFullYear() - 18}-${twoDigits(today.getMonth() + 1)}-${twoDigits(today.getDate())}`;
  expect(max).toBe(latestAdult);
  await picker.getByRole("button", { name: "Cancel" }).click();
});

test("a profile holding a minor's birth date is not saved", async ({ page }) => {
  const phone = await newPlayer(page);
  // Written before Edit Profile opens, so the form loads this date instead of the one from
  // registration.
  setBirthDate(phone, "2025-01-01");
  await openMenuEntry(page, "Edit Profile");
  const screen = topPage(page);
  await expect(
    screen.locator("ion-input", { hasText: "Date of Birth" }).locator("input"),
  ).toHaveValue("01-01-2025");
  await screen.getByText("Update Profile", { exact: true }).click();
  await expect(screen.getByText("You must be 18 or older to play")).toBeVisible();
});

test("an account without a birth date is asked once, then its top-up goes ahead", async ({
  page,
}) => {
  const phone = await newPlayer(page);
  setBirthDate(phone, null);
  await topPage(page).getByText("Recharge", { exact: true }).click();
  const screen = topPage(page);
  await screen.getByPlaceholder("Enter Amount").fill("250");
  await screen.getByRole("button", { name: "Add Amount" }).click();

  const picker = page.locator("ion-modal", { hasText: "Enter your date of birth to add money" });
  await expect(picker).toBeVisible();
  // Accepts the date the picker opens on, which is an adult's.
  await picker.locator("ion-datetime").getByRole("button", { name: "Done" }).click();

  const sheet = page.getByTestId("sandbox-checkout");
  await expect(sheet).toContainText("₹250");
  await sheet.getByRole("button", { name: "Pay" }).click();
  await expect(page.getByRole("status")).toContainText("₹250 added to your wallet");
  const stored = sqlOnTestDatabase<{ birth_date: string }[]>(
    "SELECT birth_date FROM users WHERE phone = ?",
    [[phone]],
  );
  // The opening year moves with the calendar, so only the 1 January part is fixed.
  expect(stored[0]?.birth_date).toMatch(/^\d{4}-01-01$/);

  await screen.getByPlaceholder("Enter Amount").fill("100");
  await screen.getByRole("button", { name: "Add Amount" }).click();
  // Waiting for the sheet with the new amount first gives the date prompt its chance to appear;
  // checked right after the tap, its absence would prove nothing.
  await expect(sheet).toContainText("₹100");
  await expect(picker).toBeHidden();
});
