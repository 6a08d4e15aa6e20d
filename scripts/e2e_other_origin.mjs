// For the browser tests: builds the client against the test server's full address and serves
// that build, with no headers of its own, from each origin in E2E_OTHER_ORIGINS.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { mustRun } from "./lib/run.mjs";

const dataDir = process.env.E2E_DATA_DIR;
const apiBaseUrl = process.env.E2E_API_BASE_URL;
/**
 * filter(Boolean) drops empty pieces, so an unset variable gives an empty list and fails the check
 * below, while a trailing comma adds no blank origin.
 */
const origins = (process.env.E2E_OTHER_ORIGINS ?? "").split(",").filter(Boolean);
if (!dataDir || !apiBaseUrl || origins.length === 0) {
  throw new Error("E2E_DATA_DIR, E2E_API_BASE_URL and E2E_OTHER_ORIGINS must be set");
}
const outDir = join(dataDir, "other-origin-client");
// The build finishes before any port opens, so an origin that answers already has its files. A
// failed build ends the process here, with its errors shown through the inherited stderr.
mustRun(
  "npx",
  ["vite", "build", "--config", "app/vite.config.ts", "--outDir", outDir, "--logLevel", "error"],
  {
    env: { ...process.env, VITE_API_BASE_URL: apiBaseUrl },
    stdio: ["ignore", "ignore", "inherit"],
  },
);

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".json": "application/json",
};

function fileFor(url) {
  // The base only lets a path-only request target parse. Taking the pathname drops the query, so
  // "/app.js?v=2" looks for app.js.
  const pathname = decodeURIComponent(new URL(url, "http://x").pathname);
  const file = normalize(join(outDir, pathname === "/" ? "index.html" : pathname));
  // The path is already normalized, so ".." segments are resolved before the prefix is compared. A
  // folder counts as not found.
  if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

const servers = origins.map((origin) => {
  const { hostname, port } = new URL(origin);
  const server = createServer((request, response) => {
    const file = fileFor(request.url ?? "/");
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    // An extension outside TYPES is sent as plain bytes.
    response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return server.listen(Number(port), hostname);
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const server of servers) server.close();
    process.exit(0);
  });
}
