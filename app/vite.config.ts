import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./build/precompress";

// Ionic's packages declare no side-effect freedom; without this every component ships.
const sideEffectFree =
  /node_modules\/(@ionic\/(core|react|react-router)|@stencil|ionicons)\/.*\.js$/;

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  publicDir: "public",
  plugins: [react(), precompress()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Lists the content-hashed files, which the server lets clients keep for a year.
    manifest: true,
    target: "es2020",
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !sideEffectFree.test(id),
      },
    },
  },
});
