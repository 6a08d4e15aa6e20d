import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { Secret, TOTP } from "otpauth";
import { admin } from "../../../app/tests/e2e/admin";

export const PASSWORD = "correct horse battery";
const STEP_MS = 30_000;

let counter = 0;

/** A name no other test of this run, in either project, uses. */
export function uniqueName(prefix: string): string {
  counter += 1;
  const stamp = String(Date.now() % 100_000).padStart(5, "0");
  return `${prefix}${process.pid % 10_000}x${String(counter).padStart(3, "0")}${stamp}`;
}

/** An authenticator app: each code from a step after the one used last, as the server insists. */
export class Authenticator {
  #totp: TOTP;
  #lastStep = 0;

  constructor(
    readonly name: string,
    secret: string,
  ) {
    this.#totp = new TOTP({
      issuer: "Kestrel",
      label: name,
      algorithm: "SHA1",
      digits: 6,
      period: 30,
      secret: Secret.fromBase32(secret),
    });
  }

  /** The server accepts the step either side of its own, so one step ahead never waits. */
  async code(): Promise<string> {
    let step = Math.max(Math.floor(Date.now() / STEP_MS), this.#lastStep + 1);
    while (step > Math.floor(Date.now() / STEP_MS) + 1) {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      step = Math.max(Math.floor(Date.now() / STEP_MS), this.#lastStep + 1);
    }
    this.#lastStep = step;
    return this.#totp.generate({ timestamp: step * STEP_MS });
  }
}

/** `kestrel-admin operators add`, on the tests' database: the set-up link's path and fragment. */
export function addOperator(name: string, role: "viewer" | "cashier" | "admin"): string {
  const printed = admin("operators", "add", name, role);
  const link = /\S*\/console\/setup#\S+/.exec(printed)?.[0];
  if (!link) throw new Error(`no set-up link in: ${printed}`);
  return new URL(link).pathname + new URL(link).hash;
}

/** An operator set up through the console's API, for tests about what comes after. */
export async function enrolledOperator(
  request: APIRequestContext,
  prefix: string,
  role: "viewer" | "cashier" | "admin",
): Promise<Authenticator> {
  const name = uniqueName(prefix);
  const token = addOperator(name, role).split("#")[1] ?? "";
  const answer = await request.post("console/api/setup/password", {
    data: { token, password: PASSWORD },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { secret } = (await answer.json()) as { secret: string };
  const authenticator = new Authenticator(name, secret);
  const confirmed = await request.post("console/api/setup/totp", {
    data: { token, code: await authenticator.code() },
  });
  expect(confirmed.ok(), await confirmed.text()).toBe(true);
  return authenticator;
}

const questions = new WeakMap<Page, string[]>();

/** Says yes to every confirmation the page asks, as an operator sure of it would; the questions. */
export function answerYes(page: Page): string[] {
  const asked = questions.get(page) ?? [];
  if (!questions.has(page)) {
    questions.set(page, asked);
    page.on("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
  }
  return asked;
}

export async function signIn(page: Page, operator: Authenticator): Promise<void> {
  answerYes(page);
  await page.goto("console/");
  await fillSignIn(page, operator);
  await expect(page.getByRole("navigation", { name: "Sections" })).toBeVisible();
}

export async function fillSignIn(page: Page, operator: Authenticator): Promise<void> {
  await page.getByLabel("Operator name").fill(operator.name);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByLabel("Authenticator code").fill(await operator.code());
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** Opens a section from the navigation, as an operator would. */
export async function openSection(page: Page, section: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Sections" })
    .getByRole("link", { name: section })
    .click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
}
