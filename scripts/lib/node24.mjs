// Node 24 beside the Node 20 that runs the project: fetched from the npm registry into a temp
// folder, and a build of the SQLite driver for its ABI, since node_modules holds Node 20's.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { mustRun, root, run } from "./run.mjs";

const NODE_MAJOR = 24;
const nodePackage = `node-${process.platform}-${process.arch}`;
const nodeDir = join(tmpdir(), `kestrel-node${NODE_MAJOR}`);
const nodeHome = join(nodeDir, "node_modules", nodePackage);

/** The bin folder of Node 24, fetched on first use. */
export function ensureNode24() {
  const bin = join(nodeHome, "bin");
  if (existsSync(join(bin, "node"))) return bin;
  console.log(`Fetching Node ${NODE_MAJOR} (${nodePackage}) into ${nodeDir}`);
  mustRun("npm", [
    "install",
    "--prefix",
    nodeDir,
    "--no-save",
    "--no-package-lock",
    "--no-audit",
    "--no-fund",
    `${nodePackage}@${NODE_MAJOR}`,
  ]);
  return bin;
}

function driverVersion() {
  const manifest = join(root, "node_modules", "better-sqlite3", "package.json");
  return JSON.parse(readFileSync(manifest, "utf8")).version;
}

/** Where the driver built for the given Node ABI lives: a node_modules of its own. */
export function sqliteBuildDir(abi) {
  return join(tmpdir(), `kestrel-better-sqlite3-${driverVersion()}-abi${abi}`, "node_modules");
}

function abiOf(node) {
  return spawnSync(node, ["-p", "process.versions.modules"], { encoding: "utf8" }).stdout.trim();
}

// npm ships node-gyp; the machine's npmrc may name Node 20's headers as nodedir, so Node 24's
// own headers (in its package) are named explicitly.
function nodeGyp() {
  const npmCli = spawnSync("npm", ["root", "-g"], { encoding: "utf8" }).stdout.trim();
  return join(npmCli, "npm", "node_modules", "node-gyp", "bin", "node-gyp.js");
}

/**
 * Builds better-sqlite3 (the same version as node_modules') for Node 24 once, from the installed
 * package's own sources, and returns the node_modules folder that holds it. About two minutes.
 */
export function ensureSqliteForNode24(bin) {
  const node = join(bin, "node");
  const target = sqliteBuildDir(abiOf(node));
  if (existsSync(join(target, "better-sqlite3", "build", "Release", "better_sqlite3.node"))) {
    return target;
  }
  console.log(`Building better-sqlite3 for Node ${NODE_MAJOR} into ${target} (about two minutes)`);
  const staging = mkdtempSync(join(tmpdir(), "kestrel-sqlite-build-"));
  const modules = join(root, "node_modules");
  for (const dependency of ["bindings", "file-uri-to-path"]) {
    cpSync(join(modules, dependency), join(staging, dependency), { recursive: true });
  }
  const source = join(modules, "better-sqlite3");
  const driver = join(staging, "better-sqlite3");
  for (const part of ["package.json", "binding.gyp", "deps", "lib", "src"]) {
    cpSync(join(source, part), join(driver, part), { recursive: true });
  }
  const status = run(node, [nodeGyp(), "rebuild", "--release", `--nodedir=${nodeHome}`], {
    cwd: driver,
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
  });
  if (status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    console.error(
      `\nBuilding better-sqlite3 for Node ${NODE_MAJOR} failed with exit code ${status}`,
    );
    process.exit(status);
  }
  // Moved into place whole, so a run cut short leaves no half build behind; a run that
  // finished first keeps its own.
  mkdirSync(dirname(target), { recursive: true });
  if (existsSync(target)) rmSync(staging, { recursive: true, force: true });
  else renameSync(staging, target);
  return target;
}

/** An environment whose node, npm and npx are Node 24's, loading the driver built for it. */
export function node24Env(bin, env = process.env) {
  const preload = join(root, "scripts", "lib", "sqlite_for_node24.cjs");
  const options = [env.NODE_OPTIONS, `--require=${preload}`].filter(Boolean).join(" ");
  return { ...env, PATH: `${bin}:${env.PATH}`, NODE_OPTIONS: options };
}
