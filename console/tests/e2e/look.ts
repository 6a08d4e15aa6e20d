import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type Page, test } from "@playwright/test";
import { expectAccessible } from "../../../app/tests/e2e/axe";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * axe on the screen, and a screenshot of it for a person to look at, named by project. axe is
 * evaluated into the page rather than added as a script tag, so the console's own
 * Content-Security-Policy (no inline script) stays on for every test.
 */
export async function look(page: Page, screen: string): Promise<void> {
  await page.evaluate(AXE_SOURCE);
  await expectAccessible(page, screen);
  const file = `${test.info().project.name}-${screen.replace(/[^a-z0-9]+/gi, "-")}.png`;
  await page.screenshot({ path: test.info().outputPath(file), fullPage: true });
}
