// npm run android:sync: builds the client and copies it into app/android with the Capacitor
// command line, which needs Node 24; that Node comes from the npm registry into a temp folder.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { ensureNode24 } from "./lib/node24.mjs";
import { mustRun, root } from "./lib/run.mjs";

const appDir = join(root, "app");
const capacitor = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");

const nodeBin = ensureNode24();
mustRun("npm", ["run", "build", "-w", "app"]);
const env = { ...process.env, PATH: `${nodeBin}:${process.env.PATH}` };
const adding = !existsSync(join(appDir, "android"));
mustRun(join(nodeBin, "node"), [capacitor, adding ? "add" : "sync", "android"], {
  cwd: appDir,
  env,
});
if (adding) mustRun(process.execPath, [join(root, "scripts", "brand_images.mjs"), "--android"]);
