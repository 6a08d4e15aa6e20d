import { type Page, test } from "@playwright/test";
import { expectAccessible } from "../../../app/tests/e2e/axe";

/** axe on the screen, and a screenshot of it for a person to look at, named by project. */
export async function look(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  const file = `${test.info().project.name}-${screen.replace(/[^a-z0-9]+/gi, "-")}.png`;
  await page.screenshot({ path: test.info().outputPath(file), fullPage: true });
}
