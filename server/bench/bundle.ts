import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { progress, type Row, verdict } from "./table.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dist = path.join(repoRoot, "app/dist");
const GOAL_KIB = 250;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith(".js") ? [full] : [];
  });
}

/** The scripts index.html loads before anything runs: its module script and preloads. */
function initialFiles(): string[] {
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const references = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  return references.map((ref) => path.join(dist, ref.replace(/^\//, "")));
}

function gzippedKib(files: string[]): number {
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return bytes / 1024;
}

function ensureBuilt(): void {
  if (existsSync(path.join(dist, "index.html")) && jsFiles(dist).length > 0) return;
  progress("bundle: building the client (npm run build -w app)");
  const build = spawnSync("npm", ["run", "build", "-w", "app"], {
    cwd: repoRoot,
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("the client build failed");
}

/** Gzipped JavaScript of the built client: everything, and what the first page load needs. */
export function bundleBenchmark(): Row[] {
  ensureBuilt();
  const total = gzippedKib(jsFiles(dist));
  const initial = gzippedKib(initialFiles());
  return [
    {
      section: "bundle",
      measure: "initial JS, gzipped",
      value: `${initial.toFixed(1)} KiB`,
      goal: verdict(`<= ${GOAL_KIB} KiB`, initial <= GOAL_KIB),
    },
    {
      section: "bundle",
      measure: "all JS, gzipped",
      value: `${total.toFixed(1)} KiB`,
      goal: verdict(`<= ${GOAL_KIB} KiB`, total <= GOAL_KIB),
    },
  ];
}
