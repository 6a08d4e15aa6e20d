import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { progress, type Row, verdict } from "./table.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dist = path.join(repoRoot, "app/dist");
/** What a slow phone downloads before it can sign in: the splash and the login form. */
const FIRST_SCREEN_GOAL_KIB = 150;
const ALL_GOAL_KIB = 250;
const LOGIN_SOURCE = "kestrel_app/pages/login.tsx";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith(".js") ? [full] : [];
  });
}

/** A chunk's file and those of every chunk it imports statically, which load with it. */
function withStaticImports(
  manifest: Record<string, ManifestChunk>,
  key: string,
  into: Set<string>,
) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) withStaticImports(manifest, imported, into);
}

/**
 * The start-up download and the login screen's, with everything each imports statically: the
 * entry, what it loads once the splash's logo shows, and Login's chunk where it has one.
 */
function firstScreenFiles(): string[] {
  const manifestFile = path.join(dist, ".vite", "manifest.json");
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const booted = entries.flatMap((key) => manifest[key]?.dynamicImports ?? []);
  for (const key of [...entries, ...booted, LOGIN_SOURCE]) withStaticImports(manifest, key, files);
  return [...files].filter((file) => file.endsWith(".js")).map((file) => path.join(dist, file));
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

/** Gzipped JavaScript of the built client: everything, and what the first screen needs. */
export function bundleBenchmark(): Row[] {
  ensureBuilt();
  const total = gzippedKib(jsFiles(dist));
  const first = gzippedKib(firstScreenFiles());
  return [
    {
      section: "bundle",
      measure: "first screen's JS (splash and login), gzipped",
      value: `${first.toFixed(1)} KiB`,
      goal: verdict(`<= ${FIRST_SCREEN_GOAL_KIB} KiB`, first <= FIRST_SCREEN_GOAL_KIB),
    },
    {
      section: "bundle",
      measure: "all JS, gzipped",
      value: `${total.toFixed(1)} KiB`,
      goal: verdict(`<= ${ALL_GOAL_KIB} KiB`, total <= ALL_GOAL_KIB),
    },
  ];
}
