import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { topPage } from "./journey";
import { newPlayer, openFreshRound } from "./play_screen";

const SHOTS = join(import.meta.dirname, "..", "..", "..", ".tmp", "layout");
// Nothing may come closer than this to the screen's edge.
const EDGE = 4;
const TILE_CAP = 220;

const SIZES = [
  { name: "phone", width: 412, height: 915 },
  { name: "small phone", width: 320, height: 640 },
  { name: "landscape", width: 915, height: 412 },
];

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not laid out");
  return found;
}

/** Android's text size setting scales every text, whatever unit its size has. */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    const elements = [...document.querySelectorAll<HTMLElement>("body *")];
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => {
      element.style.fontSize = `${(sizes[i] ?? 16) * by}px`;
    });
  }, factor);
}

/** Every stake chip lies within the screen, clear of its edges, in rows of equal width. */
async function expectChipsInside(page: Page, width: number) {
  const chips = topPage(page).getByTestId("stake-chip");
  await expect(chips).toHaveCount(8);
  const boxes = await Promise.all((await chips.all()).map(box));
  for (const chip of boxes) {
    expect(chip.x).toBeGreaterThanOrEqual(EDGE);
    expect(chip.x + chip.width).toBeLessThanOrEqual(width - EDGE);
  }
  const widths = boxes.map((chip) => chip.width);
  expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1);
  const rows = new Map<number, number>();
  for (const chip of boxes) rows.set(Math.round(chip.y), (rows.get(Math.round(chip.y)) ?? 0) + 1);
  expect(new Set(rows.values()).size).toBe(1);
  return 8 / rows.size;
}

for (const size of SIZES) {
  test(`lays the dashboard and the play screen out at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await newPlayer(page);
    const tiles = topPage(page).getByTestId("game-grid").locator(".game-tile");
    await expect(tiles.first()).toBeVisible();
    const tile = await box(tiles.first());
    expect(tile.width).toBeLessThanOrEqual(TILE_CAP);
    // Two games a row at the least, even on the smallest phone.
    expect((await box(tiles.nth(1))).y).toBe(tile.y);
    expect(tile.x).toBeGreaterThanOrEqual(EDGE);
    // A whole game is in sight without scrolling, in either orientation.
    expect(tile.y + tile.height).toBeLessThanOrEqual(size.height);
    await page.screenshot({ path: join(SHOTS, `dashboard-${size.width}x${size.height}.png`) });

    // A game of the seeded catalogue (other tests add closed ones), early in its round.
    await openFreshRound(page, "Quick Five");
    await expect(topPage(page).getByTestId("betting-card")).toBeVisible();
    await expectChipsInside(page, size.width);
    const noSideScroll = await page.evaluate(() => {
      const content = document.querySelector(".ion-page:not(.ion-page-hidden) ion-content");
      const scroller = content?.shadowRoot?.querySelector(".inner-scroll") ?? null;
      return scroller === null || scroller.scrollWidth <= scroller.clientWidth;
    });
    expect(noSideScroll).toBe(true);
    const betting = await box(topPage(page).getByTestId("betting-card"));
    const records = await box(topPage(page).getByTestId("records-tabs"));
    if (size.width >= 700) {
      // Side by side: the numbers and Play Now stay in sight beside the records.
      expect(records.x).toBeGreaterThanOrEqual(betting.x + betting.width - 1);
      await expect(topPage(page).getByRole("button", { name: "Number 9" })).toBeInViewport();
      const play = topPage(page)
        .getByTestId("betting-card")
        .getByText(/Play Now|Stop Bidding/);
      await expect(play).toBeInViewport({ ratio: 1 });
    } else {
      expect(records.y).toBeGreaterThanOrEqual(betting.y + betting.height - 1);
    }
    await page.screenshot({ path: join(SHOTS, `play-${size.width}x${size.height}.png`) });

    await scaleText(page, 1.3);
    await expectChipsInside(page, size.width);
    await page.screenshot({ path: join(SHOTS, `play-${size.width}x${size.height}-text130.png`) });
  });
}
