/*
 * Runs the app from origins other than the API's own and checks both outcomes: from a listed
 * origin a player can sign in, bet and top up, while from an unlisted one the browser drops the
 * sign-in answer and the player stays on the login screen. Both tests watch the page's requests
 * through listeners added before the app opens, so the first call is seen too.
 */
import { expect, test } from "@playwright/test";
import { openAppAt, signIn, topPage } from "./journey";
import { placeOneBet, signInNewPlayer, topUpWithSandbox } from "./money_journey";
import { otherOrigins } from "./other_origins";

const origins = otherOrigins(Number(process.env.E2E_PORT ?? 18080));

test("a build served from a listed origin signs in, bets and tops up across origins", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const apiCalls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/")) apiCalls.push(new URL(request.url()).origin);
  });
  await signInNewPlayer(page, (p) => openAppAt(p, `${origins.listed}/`));
  await placeOneBet(page);
  await topUpWithSandbox(page, "Rs. 1230");
  // Comparing sets ignores how many calls were made, yet fails if even one went to another origin
  // or if none was made.
  expect(new Set(apiCalls)).toEqual(new Set([new URL(origins.apiBaseUrl).origin]));
});

test("the same build from an origin not listed is refused by the browser", async ({ page }) => {
  const refused: string[] = [];
  page.on("requestfailed", (request) => {
    if (request.url().includes("/api/user-login.php"))
      refused.push(request.failure()?.errorText ?? "");
  });
  await openAppAt(page, `${origins.unlisted}/`);
  await signIn(page, "9000000001", "secret1");
  // The list must hold exactly one entry, so a sign-in that was retried and refused again would
  // fail too.
  await expect.poll(() => refused).toEqual(["net::ERR_FAILED"]);
  // A refused cross-origin answer is, to the page, a server it cannot reach.
  await expect(page.getByRole("alert").getByText("No connection")).toBeVisible();
  await expect(topPage(page).getByText("Login your account")).toBeVisible();
  await expect(topPage(page).locator("ion-title", { hasText: "Kestrel App" })).toHaveCount(0);
});
