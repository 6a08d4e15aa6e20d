import { debugLog } from "./debug_log";

/**
 * Installs the worker that keeps the built shell for starts without a network. Called once the
 * first screen after the splash shows: its first install downloads every file of the shell,
 * which on a slow line would otherwise compete with the splash and Login for the bandwidth.
 */
export function installOfflineShell(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register("./sw.js", { scope: "./" })
    .catch((error: unknown) => debugLog("offline shell not installed:", error));
}
