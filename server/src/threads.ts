import { Worker } from "node:worker_threads";

/**
 * Starts a module in a worker thread. Run from source (a .ts URL), the thread registers
 * the TypeScript loader first, which worker threads do not inherit.
 */
export function startThread(moduleUrl: URL, workerData: unknown): Worker {
  const href = JSON.stringify(moduleUrl.href);
  const loader = moduleUrl.pathname.endsWith(".ts")
    ? `import("tsx/esm/api").then((tsx) => tsx.register())`
    : "Promise.resolve()";
  return new Worker(`${loader}.then(() => import(${href}))`, { eval: true, workerData });
}

/** The URL of a sibling module, in the form (.ts or .js) its caller was loaded as. */
export function siblingModule(callerUrl: string, name: string): URL {
  const extension = callerUrl.endsWith(".ts") ? ".ts" : ".js";
  return new URL(`./${name}${extension}`, callerUrl);
}
