/*
 * Takes a new player through sign-in, a bet and a top-up, and expects the policy to block nothing
 * on the way.
 */
import { expect, test } from "@playwright/test";
import {
  collectPolicyViolations,
  placeOneBet,
  signInNewPlayer,
  topUpWithSandbox,
} from "./money_journey";

test("the app signs in, bets and tops up under its Content-Security-Policy", async ({ page }) => {
  test.setTimeout(90_000);
  const violations = await collectPolicyViolations(page);
  // The wait starts before sign-in loads the page; begun later, it would miss the document's
  // response and its headers.
  const first = page.waitForResponse((response) => new URL(response.url()).pathname === "/");
  await signInNewPlayer(page);
  const headers = (await first).headers();
  expect(headers["content-security-policy"]).toContain(
    "script-src 'self' https://checkout.razorpay.com",
  );
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-content-type-options"]).toBe("nosniff");

  await placeOneBet(page);
  await topUpWithSandbox(page, "Rs. 1230");
  expect(violations).toEqual([]);
});
