import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "../app/build/precompress";

// The game server serves this build under /console/, beside the phone client at "/".
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/console/",
  plugins: [react(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Lists the content-hashed files, which the server lets browsers keep for a year.
    manifest: true,
    target: "es2020",
  },
});
