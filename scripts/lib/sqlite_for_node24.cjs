// Preloaded with --require on Node 24 (a preload that, unlike --import, also runs in worker
// threads): node_modules' better-sqlite3 is built for Node 20's ABI, so whatever resolves to it,
// by import or require, loads the copy built for this Node instead.
const { registerHooks } = require("node:module");
const { join } = require("node:path");
const { pathToFileURL } = require("node:url");
const { sqliteBuildDir } = require("./node24.mjs");
const { root } = require("./run.mjs");

const installed = `${pathToFileURL(join(root, "node_modules", "better-sqlite3")).href}/`;
const builtDir = join(sqliteBuildDir(process.versions.modules), "better-sqlite3");
const built = `${pathToFileURL(builtDir).href}/`;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    if (!resolved.url.startsWith(installed)) return resolved;
    return { ...resolved, url: built + resolved.url.slice(installed.length) };
  },
});
