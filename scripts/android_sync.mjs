// npm run android:sync: builds the client and copies it into app/android with the Capacitor
// command line, which needs Node 24; that Node comes from the npm registry into a temp folder.
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mustRun, root } from "./lib/run.mjs";

const NODE_MAJOR = 24;
const nodePackage = `node-${process.platform}-${process.arch}`;
const nodeDir = join(tmpdir(), `kestrel-node${NODE_MAJOR}`);
const nodeBin = join(nodeDir, "node_modules", nodePackage, "bin");
const appDir = join(root, "app");
const capacitor = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");

function ensureNode() {
  if (existsSync(join(nodeBin, "node"))) return;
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
}

ensureNode();
mustRun("npm", ["run", "build", "-w", "app"]);
const env = { ...process.env, PATH: `${nodeBin}:${process.env.PATH}` };
const adding = !existsSync(join(appDir, "android"));
mustRun(join(nodeBin, "node"), [capacitor, adding ? "add" : "sync", "android"], {
  cwd: appDir,
  env,
});
if (adding) mustRun(process.execPath, [join(root, "scripts", "brand_images.mjs"), "--android"]);
