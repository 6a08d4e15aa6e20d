// Finds Debian's Chromium for the browser tests, installing it with apt when we may.
import { isRoot, onPath, run } from "./run.mjs";

/**
 * CHROMIUM_PATH wins and is returned as given, then a chromium on PATH; only root goes on to
 * apt-get, and others exit with 1.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = onPath("chromium");
  if (found) return found;
  if (!isRoot()) {
    console.error(
      "Chromium is not installed. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  console.log("Installing Chromium with apt-get...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // A failed install is retried once after refreshing the package lists. The retry's status is not
  // read, because the PATH lookup below decides.
  if (run("apt-get", ["install", "-y", "chromium"], { env }) !== 0) {
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", "chromium"], { env });
  }
  const installed = onPath("chromium");
  if (!installed) {
    console.error(
      "Chromium could not be installed with apt-get; set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  }
  return installed;
}
