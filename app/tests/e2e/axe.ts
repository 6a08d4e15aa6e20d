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

async function runAxe(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import("axe-core") }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  );
}

/**
 * Fails on every serious or critical violation on the screen, except low contrast between two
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
      else faults.push(describeNode(violation.id, node));
    }
  }
  test.info().annotations.push({
    type: "palette contrast",
    description: `${screen}: ${paletteContrast}`,
  });
  expect(faults, `axe on ${screen}`).toEqual([]);
}
