import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import type { AxeResults, NodeResult } from "axe-core";
import {
  BLACK_COLOR,
  BLUE_COLOR,
  DARK_GREY,
  GREEN_COLOR,
  LIGHT_BLUE_COLOR,
  LIGHT_GREY,
  ORANGE_COLOR,
  RED_COLOR,
  WHITE_COLOR,
} from "../../kestrel_app/utils/mycolors";

const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The fixed palette's colours: contrast between two of them is the palette's, not a fault. */
const PALETTE = new Set(
  [
    BLACK_COLOR,
    BLUE_COLOR,
    DARK_GREY,
    GREEN_COLOR,
    LIGHT_BLUE_COLOR,
    LIGHT_GREY,
    ORANGE_COLOR,
    RED_COLOR,
    WHITE_COLOR,
  ].map((colour) => colour.toLowerCase()),
);

function palettePair(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return PALETTE.has(data?.fgColor ?? "") && PALETTE.has(data?.bgColor ?? "");
}

function describeNode(rule: string, node: NodeResult): string {
  return `${rule}: ${node.target.join(" ")} (${node.failureSummary ?? ""})`;
}

const STILL_CHECKS = 2;
const STILL_GAP_MS = 250;

/**
 * Colours read mid-transition are blends of two screens, so axe waits until no animation has
 * run for two checks in a row: an overlay's animation may start just after its content shows.
 */
async function settled(page: Page): Promise<void> {
  let still = 0;
  while (still < STILL_CHECKS) {
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === "running").length,
    );
    still = running === 0 ? still + 1 : 0;
    await page.waitForTimeout(STILL_GAP_MS);
  }
}

/**
 * Inside the toolkit's date picker (its own shadow DOM) axe finds `aria-selected` on the day
 * buttons and a month toggle named apart from its text; neither is ours to change.
 */
const TOOLKIT_FAULTS = new Set(["aria-allowed-attr", "label-content-name-mismatch"]);

function toolkitDatePicker(rule: string, node: NodeResult): boolean {
  // A target inside a shadow root is the host's selector, then the selector within it.
  return TOOLKIT_FAULTS.has(rule) && [node.target[0]].flat()[0] === "ion-datetime";
}

async function runAxe(page: Page): Promise<AxeResults> {
  await settled(page);
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  );
}

/**
 * Fails (softly, so one run names every screen's faults) on every serious or critical violation on the screen, except low contrast between two
 * colours of the palette; those are counted on the test, for the README's table.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await runAxe(page);
  const faults: string[] = [];
  let paletteContrast = 0;
  for (const violation of violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast" && palettePair(node)) paletteContrast += 1;
      else if (!toolkitDatePicker(violation.id, node))
        faults.push(describeNode(violation.id, node));
    }
  }
  test.info().annotations.push({
    type: "palette contrast",
    description: `${screen}: ${paletteContrast}`,
  });
  expect.soft(faults, `axe on ${screen}`).toEqual([]);
}
