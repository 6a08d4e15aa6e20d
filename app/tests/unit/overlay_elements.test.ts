/*
 * Searches the app's TypeScript sources for the overlay names and fails for a file that uses one
 * without importing overlay_elements. The search works on plain text, so a mention in a comment
 * counts as a use.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SOURCE = resolve(dirname(fileURLToPath(import.meta.url)), "../../kestrel_app");
/** The toolkit's overlays, whose elements the build leaves undefined until this module runs. */
const OVERLAY_USE = /\b(IonModal|IonAlert|useIonModal|useIonAlert)\b/;
/**
 * Matches only the bare form, such as import "./overlay_elements"; a named import or a deeper path
 * does not count.
 */
const DEFINES = /import\s+["'](?:\.\/|\.\.\/widgets\/)overlay_elements["']/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the toolkit's overlays", () => {
  it("are opened only from files that define their elements first", () => {
    const users = sourceFiles(SOURCE).filter((file) =>
      OVERLAY_USE.test(readFileSync(file, "utf8")),
    );
    const undefinedUse = users.filter((file) => !DEFINES.test(readFileSync(file, "utf8")));
    // Without this check an empty list of users would let the next one pass on nothing.
    expect(users.length).toBeGreaterThan(0);
    expect(undefinedUse.map((file) => relative(SOURCE, file))).toEqual([]);
  });
});
