import { expect, test } from "@playwright/test";
import { asNewClient, topPage } from "./journey";

test("the logo arrives before the app's code is asked for, which comes in one file with Login", async ({
  page,
}) => {
  // The real clock: the fake one's stand-in for `performance` keeps no resource timings.
  await asNewClient(page);
  await page.goto("/");
  await expect(topPage(page).getByText("Login your account")).toBeVisible({ timeout: 10_000 });
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
      responseEnd: (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const logo = loaded.find((entry) => entry.path.endsWith("/logo-game.png"));
  const scripts = loaded.filter((entry) => entry.path.endsWith(".js"));
  // The page's own small script, then the app with Login: no screen or toolkit helper
  // fetched one round trip after another before the form shows.
  expect(scripts).toHaveLength(2);
  expect(logo?.responseEnd).toBeLessThanOrEqual(scripts[1]?.startTime ?? 0);
});
