/*
 * Drives the operators' console in a real browser against a running server, from enrolment through
 * decisions on withdrawals to the end of a session. Players and operators are seeded through the
 * API and the admin command, and the pages then act on them as a person would. The tests work on
 * one server's data, so records are found by generated unique names rather than by position or
 * count. Within a test the order matters: later steps read what earlier ones wrote, and an
 * Authenticator has to be reused because it remembers the last code step it spent.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { topPage } from "../../../app/tests/e2e/journey";
import { newPlayer } from "../../../app/tests/e2e/play_screen";
import { look } from "./look";
import {
  Authenticator,
  addOperator,
  answerYes,
  enrolledOperator,
  fillSignIn,
  openSection,
  PASSWORD,
  signIn,
  uniqueName,
} from "./operators";
import { playerAskingToWithdraw } from "./players";

/**
 * Finds a withdrawal in the queue by its player's name. Clicking or filling through it needs
 * exactly one match, which is why callers seed players with `uniqueName`; a count of 0 means the
 * withdrawal has left the queue.
 */
function card(page: Page, playerName: string) {
  return page.getByRole("article").filter({ hasText: playerName });
}

/**
 * A phone-sized page in a browser context of its own, so the player's cookies and storage stay
 * apart from the operator's. The caller closes the context, not just the page.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const baseURL = test.info().project.use.baseURL;
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  return context.newPage();
}

test("an operator enrols from the one-time link, signs in with a code and decides two withdrawals", async ({
  page,
  request,
}) => {
  // Both requests exist before the operator does, so the queue holds them at the first sign-in.
  // The amounts come back below in the card's text and in the payout question.
  const paid = await playerAskingToWithdraw(request, uniqueName("Paid "), 300);
  const refused = await playerAskingToWithdraw(request, uniqueName("Refused "), 200);
  const name = uniqueName("cashier");

  await page.goto(addOperator(name, "cashier"));
  await expect(page.getByText(`Operator ${name}, role cashier`)).toBeVisible();
  await look(page, "set-up password");
  // Five characters are refused with an alert that mentions 12. The same form is then filled again
  // without reopening the link, which shows that a refusal does not use the link up.
  await page.getByLabel("Password", { exact: true }).fill("short");
  await page.getByLabel("Password again").fill("short");
  await page.getByRole("button", { name: "Set password" }).click();
  await expect(page.getByRole("alert")).toContainText(/12/);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Password again").fill(PASSWORD);
  await page.getByRole("button", { name: "Set password" }).click();

  await expect(page.getByRole("img", { name: /QR code/ })).toBeVisible();
  await look(page, "set-up authenticator");
  // The secret is read off the screen, as someone typing it into an app would do. This one object
  // also signs in further down: if the confirmation spends step 100, the sign-in code comes from
  // step 101 or later.
  const operator = new Authenticator(name, await page.getByTestId("totp-secret").innerText());
  // The wrong code is typed directly, not taken from `operator`, so no step is spent on it.
  await page.getByLabel("Code from the app").fill("000000");
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("alert")).toContainText("not right");
  await page.getByLabel("Code from the app").fill(await operator.code());
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("link", { name: "Go to sign-in" }).click();

  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await look(page, "sign-in");
  // `fillSignIn` and not `signIn`: the set-up link has already led to the form, and this checks
  // that path without a fresh load of the console.
  await fillSignIn(page, operator);
  await expect(page.getByRole("heading", { name: "Withdrawals waiting" })).toBeVisible();
  await expect(card(page, paid.name)).toContainText("₹300");
  await expect(card(page, paid.name)).toContainText("UPI");
  await look(page, "withdrawals queue");

  await card(page, paid.name).getByLabel("Payout reference").fill("UTR4455");
  // The listener has to be in place before the click, since Playwright dismisses a dialog nobody
  // listens for and the payment would not be confirmed. The array fills as questions arrive; it is
  // compared before the rejection starts, so it must hold the payout's question and nothing else.
  const asked = answerYes(page);
  await card(page, paid.name).getByRole("button", { name: "Approve and pay" }).click();
  await expect(page.getByRole("status").filter({ hasText: "reference UTR4455" })).toBeVisible();
  expect(asked).toEqual([`Pay ₹300 to ${paid.name}?`]);
  await card(page, refused.name)
    .getByLabel("Reason for rejecting")
    .fill("Name differs from the bank's");
  await card(page, refused.name).getByRole("button", { name: "Reject and refund" }).click();
  await expect(page.getByRole("status").filter({ hasText: "rejected and refunded" })).toBeVisible();
  // The refund's status message has been seen by now, so both cards are expected to go, the paid
  // one included.
  await expect(card(page, paid.name)).toHaveCount(0);
  await expect(card(page, refused.name)).toHaveCount(0);

  await openSection(page, "History");
  const history = page.getByRole("table", { name: "Decided withdrawals" });
  await expect(history.getByRole("row").filter({ hasText: paid.name })).toContainText("UTR4455");
  await expect(history.getByRole("row").filter({ hasText: refused.name })).toContainText(
    "Name differs from the bank's",
  );
  await look(page, "history");
  // The two filters work together: the phone number belongs to the refused player, and the paid
  // withdrawal fails both.
  await page.getByLabel("Status").selectOption("rejected");
  await page.getByLabel("Player (id, phone or email)").fill(refused.phone);
  await page.getByRole("button", { name: "Show" }).click();
  // The refused row first: the filtered answer has come, so the paid row's absence counts.
  await expect(history.getByRole("row").filter({ hasText: refused.name })).toBeVisible();
  await expect(history.getByRole("row").filter({ hasText: paid.name })).toHaveCount(0);

  await openSection(page, "Action log");
  // Narrowing to this operator's unique name keeps the actions of other tests' operators out of
  // the rows checked below.
  await page.getByLabel("Operator", { exact: true }).fill(name);
  await page.getByRole("button", { name: "Show" }).click();
  const log = page.getByRole("table", { name: "Operator actions, newest first" });
  // `first()` is needed because an action's text may occur in several rows, and a visibility check
  // on more than one match is an error.
  for (const action of ["withdrawal approve", "withdrawal reject", "sign in", "setup"]) {
    await expect(log.getByRole("row").filter({ hasText: action }).first()).toBeVisible();
  }
  // No `first()` here: this operator rejected one withdrawal, so a second matching row would fail
  // the test.
  await expect(log.getByRole("row").filter({ hasText: "withdrawal reject" })).toContainText(
    "status: pending → rejected",
  );
  await look(page, "action log");
});

// Follows what an admin changes through to the player's app, then goes on through the other
// sections with the same session. The player made on the phone page is the one looked up later
// under Players.
test("an admin adds a game and publishes a notice, and a player sees both in the app", async ({
  page,
  request,
  browser,
}) => {
  const operator = await enrolledOperator(request, "admin", "admin");
  await signIn(page, operator);
  const game = uniqueName("Console ");
  const notice = `Maintenance tonight ${uniqueName("")}`;

  await openSection(page, "Games");
  await page.getByLabel("Name", { exact: true }).fill(game);
  await page.getByLabel(/Minutes a round/).fill("60");
  await page.getByRole("button", { name: "Add game" }).click();
  await expect(page.getByRole("status")).toContainText(`${game} added`);
  await expect(page.getByRole("row").filter({ hasText: game })).toContainText("enabled");
  await look(page, "games");

  await openSection(page, "Notices");
  await page.getByLabel(/Type/).fill("News");
  await page.getByLabel("Text").fill(notice);
  await page.getByRole("button", { name: "Publish notice" }).click();
  await expect(page.getByRole("row").filter({ hasText: notice })).toBeVisible();
  await look(page, "notices");

  // The phone page opens only after the game and the notice are saved, so the app finds both when
  // it first loads.
  const phone = await phonePage(browser);
  const playerPhone = await newPlayer(phone);
  await expect(topPage(phone).getByText(game.toUpperCase())).toBeVisible();
  await topPage(phone).getByRole("button", { name: "Notifications" }).click();
  await expect(topPage(phone).getByTestId("badge-row").filter({ hasText: notice })).toBeVisible();
  await phone.context().close();

  await openSection(page, "Games");
  // A locator is looked up afresh at every use, so `row` still points at the game after the table
  // is redrawn with its new state or hours.
  const row = page.getByRole("row").filter({ hasText: game });
  await row.getByRole("button", { name: `Disable ${game}` }).click();
  await expect(row).toContainText("disabled");
  await row.getByText("Change hours").click();
  await row.getByLabel("Opens").fill("10:00");
  await row.getByLabel("Closes").fill("22:00");
  await row.getByRole("button", { name: "Save hours" }).click();
  await expect(row).toContainText("10:00 to 22:00");

  await openSection(page, "Players");
  // Searching by the new player's phone number narrows the list, as the link clicked next is found
  // by the name "Player One" alone, which other players may share.
  await page.getByLabel("Phone, email or id").fill(playerPhone);
  await page.getByRole("button", { name: "Search" }).click();
  await look(page, "players");
  await page.getByRole("link", { name: "Player One" }).click();
  await expect(page.getByRole("heading", { name: /Player One/ })).toBeVisible();
  await page.getByLabel(/Add play money/).fill("50");
  await page.getByRole("button", { name: "Add", exact: true }).click();
  // The new total implies a balance of ₹1,000 before: 1,000 + 50 = 1,050. The ledger must then
  // hold one row for the ₹50 itself.
  await expect(page.getByRole("status")).toContainText("the balance is now ₹1,050");
  const ledger = page.getByRole("table", { name: "Ledger, newest first" });
  await expect(ledger.getByRole("row").filter({ hasText: "₹50" })).toBeVisible();
  await look(page, "player");

  await openSection(page, "Health");
  // The audit runs after the top-up, so the money just added is part of what it has to find in
  // order.
  await page.getByRole("button", { name: "Run the audit now" }).click();
  await expect(page.getByRole("status")).toContainText("the money is in order");
  await expect(page.getByRole("img", { name: /last 30 days/ }).locator("canvas")).toBeVisible();
  await look(page, "health");

  await openSection(page, "Operators");
  await expect(page.getByRole("row").filter({ hasText: operator.name })).toContainText("active");
  await look(page, "operators");
});

// Two sessions stay open side by side, so one can act on a screen that the other has already made
// out of date.
test("two operators decide one withdrawal: one wins, the other is told; a demoted cashier meets the server's refusal; an ended session goes to sign-in", async ({
  page,
  request,
  browser,
}) => {
  const contested = await playerAskingToWithdraw(request, uniqueName("Contested "), 150);
  const later = await playerAskingToWithdraw(request, uniqueName("Later "), 120);
  const cashier = await enrolledOperator(request, "cashier", "cashier");
  const admin = await enrolledOperator(request, "boss", "admin");
  await signIn(page, cashier);
  // `browser.newPage` brings its own context, so the admin's session cookie does not replace the
  // cashier's. Closing the page closes that context too.
  const other = await browser.newPage({ baseURL: test.info().project.use.baseURL });
  await signIn(other, admin);
  // Both queues must show the card before either operator decides; otherwise the second decision
  // would have nothing to click.
  await expect(card(page, contested.name)).toBeVisible();
  await expect(card(other, contested.name)).toBeVisible();

  await card(other, contested.name).getByRole("button", { name: "Approve and pay" }).click();
  await expect(other.getByRole("status").filter({ hasText: contested.name })).toBeVisible();
  // The cashier acts on a card loaded before the admin's approval. The refusal has to name who
  // decided, and the card has to go as well.
  await card(page, contested.name).getByLabel("Reason for rejecting").fill("Too late");
  await card(page, contested.name).getByRole("button", { name: "Reject and refund" }).click();
  await expect(page.getByRole("alert")).toContainText(`Another operator decided first: Withdrawal`);
  await expect(page.getByRole("alert")).toContainText(`by ${admin.name}`);
  await expect(card(page, contested.name)).toHaveCount(0);

  // The admin changes the role while the cashier's page stays open and is not reloaded.
  await openSection(other, "Operators");
  await other.getByLabel(`Role of ${cashier.name}`).selectOption("viewer");
  await other
    .getByRole("row")
    .filter({ hasText: cashier.name })
    .getByRole("button", { name: "Save role" })
    .click();
  await expect(other.getByRole("status").filter({ hasText: "is now viewer" })).toBeVisible();
  await other.getByLabel("Name", { exact: true }).fill(uniqueName("newcomer"));
  await other.getByRole("button", { name: "Add operator" }).click();
  await expect(other.getByRole("status").filter({ hasText: "one-time link" })).toContainText(
    "/console/setup#",
  );
  await other.close();

  // The button is still there from when the page belonged to a cashier, so it is the server that
  // refuses. The alert is looked for inside the card, next to the button that was pressed.
  await card(page, later.name).getByRole("button", { name: "Approve and pay" }).click();
  await expect(card(page, later.name).getByRole("alert")).toContainText(
    "Your role (viewer) may not do this",
  );

  // A session the server no longer knows: the next call goes to sign-in, saying why.
  await page.context().clearCookies();
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("Your session has ended; sign in again.");
});

test("a viewer is offered no decision and is signed out after 30 idle minutes", async ({
  page,
  request,
}) => {
  const waiting = await playerAskingToWithdraw(request, uniqueName("Waiting "), 100);
  const viewer = await enrolledOperator(request, "viewer", "viewer");
  // The fake clock goes in before `signIn` loads the console, so the page's idle timers run on it
  // from the start. Authenticator codes are made in Node and keep to real time.
  await page.clock.install();
  await signIn(page, viewer);
  // Waiting for this text first proves the queue has loaded; on a page still loading, the counts
  // of 0 below would pass at once.
  await expect(card(page, waiting.name)).toContainText("A cashier or an admin decides");
  await expect(page.getByRole("button", { name: "Approve and pay" })).toHaveCount(0);
  await expect(page.getByRole("link", { name: "Operators" })).toHaveCount(0);
  await openSection(page, "Games");
  await expect(page.getByRole("button", { name: "Add game" })).toHaveCount(0);

  // 28:30 lands inside the last two minutes, so the warning shows. Another 1:40 makes 30:10, just
  // past the limit of 30 minutes.
  await page.clock.fastForward("28:30");
  await expect(page.getByRole("status")).toContainText("signed out in two minutes");
  await page.clock.fastForward("01:40");
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("30 minutes without activity");
});

test("a browser that has run the phone app still reaches the console and the server's own pages", async ({
  page,
}) => {
  // Waits until the phone app's service worker is active; without that, the page loads below could
  // not tell whether the worker leaves these paths alone.
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  for (const path of ["/healthz", "/readyz", "/metrics", "/console/pending"]) {
    const response = await page.goto(path);
    // A navigation that gives no response yields undefined, which fails here too. The path is
    // passed as the message, so a failure says which one it was.
    expect(response?.fromServiceWorker(), path).toBe(false);
  }
  await page.goto("/console/");
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});
