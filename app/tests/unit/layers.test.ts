/*
 * Reads the TypeScript sources below SOURCE and fails when a relative import leads from one layer
 * to a higher one. upwardImports picks the import paths out of the text, resolves them and
 * compares the ranks given by rankOf. The second test feeds short invented texts to the same
 * function, so the search itself is tested too.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SOURCE = resolve(dirname(fileURLToPath(import.meta.url)), "../../kestrel_app");

/** Lowest first: a file may import its own layer and those below it, never one above. */
const LAYERS = ["platform", "models", "blocs", "utils", "widgets", "pages"] as const;
/** The entry, the app frame and the screen table sit above every layer. */
const TOP = LAYERS.length;

/**
 * The first folder below SOURCE decides the rank: platform/checkout/a.tsx gets 0 and pages/login
 * gets 5, while screens.tsx matches no layer and gets TOP, which is 6.
 */
function rankOf(file: string): number {
  const folder = relative(SOURCE, file).split(/[\\/]/)[0] ?? "";
  const rank = LAYERS.indexOf(folder as (typeof LAYERS)[number]);
  return rank < 0 ? TOP : rank;
}

/**
 * Covers from "...", import("...") and a bare import "..." at the start of a line. The path must
 * begin with a dot, so packages are ignored.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["'](\.[^"']+)["']/gm;

/** Each relative import of the text that reaches a layer above the importing file's. */
function upwardImports(file: string, text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolve(dirname(file), match[1] ?? "");
    // Equal ranks pass, which allows imports within a layer.
    if (rankOf(target) > rankOf(file)) found.push(`${relative(SOURCE, file)} -> ${match[1]}`);
  }
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the client's layers", () => {
  it("import one way: pages, widgets, utils, blocs, models, platform", () => {
    const upward = sourceFiles(SOURCE).flatMap((file) =>
      upwardImports(file, readFileSync(file, "utf8")),
    );
    expect(upward).toEqual([]);
  });

  it.each([
    ["widgets/a.tsx", 'import { Login } from "../pages/login";', 1],
    ["utils/a.ts", 'const m = await import("../pages/login");', 1],
    ["platform/checkout/a.tsx", 'import { Tap } from "../../widgets/tap";', 1],
    ["blocs/x/a.ts", 'import "../../utils/side_effect";', 1],
    ["pages/a.tsx", 'import { Tap } from "../widgets/tap";\nimport { L } from "./login";', 0],
    ["screens.tsx", 'export const S = () => import("./pages/login");', 0],
  ])("%s with %j has %i upward import(s)", (file, text, count) => {
    expect(upwardImports(join(SOURCE, file), text)).toHaveLength(count);
  });
});
