import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { deferredElements } from "./build/deferred_elements";
import { eagerToolkitHelpers } from "./build/eager_toolkit_helpers";
import { iconsAsUsed } from "./build/icons_as_used";
import { precompress } from "./build/precompress";

// Ionic's packages declare no side-effect freedom; without this every component ships.
const sideEffectFree =
  /node_modules\/(@ionic\/(core|react|react-router)|@stencil|ionicons)\/.*\.js$/;

const CORAL = "#FA4C4E";

/**
 * The web app manifest and a service worker that keeps the built shell, so a phone that opened
 * the app once starts it with no network. Only the shell's own files are kept: requests to
 * the server (all POSTs) and uploaded photos always go to the network.
 */
function installableApp() {
  return VitePWA({
    registerType: "autoUpdate",
    // The app registers the worker itself once Login shows (`platform/offline_shell.ts`).
    injectRegister: false,
    // The icons are among the files below already; listing them twice stops the worker.
    includeManifestIcons: false,
    manifest: {
      name: "Kestrel App",
      short_name: "Kestrel",
      description: "Numbers, rounds and a play-money wallet.",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: CORAL,
      background_color: "#FFFFFF",
      icons: [
        { src: "assets/icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "assets/icons/icon-512.png", sizes: "512x512", type: "image/png" },
        {
          src: "assets/icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
        {
          src: "assets/icons/icon-maskable-192.png",
          sizes: "192x192",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,png,ico,webmanifest}"],
      navigateFallback: "index.html",
      // The console and the server's own pages share the app's origin: they come from the server.
      navigateFallbackDenylist: [
        /\/api\//,
        /\/uploads\//,
        /^\/console(?:[/?]|$)/,
        /^\/(?:healthz|readyz|metrics)(?:[/?]|$)/,
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // One self-contained worker file: nothing for it to load after it starts.
      inlineWorkboxRuntime: true,
    },
  });
}

/**
 * The app and the toolkit are written against React's API; they run on its compatible
 * lighter renderer, which is a sixth of its size to download and quicker to start.
 */
const LIGHT_RENDERER = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  publicDir: "public",
  resolve: { alias: LIGHT_RENDERER },
  plugins: [
    deferredElements(),
    eagerToolkitHelpers(),
    iconsAsUsed(),
    react(),
    installableApp(),
    precompress(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Lists the content-hashed files, which the server lets clients keep for a year.
    manifest: true,
    target: "es2020",
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => !sideEffectFree.test(id),
        // The toolkit's wrapper factories define their element as they run, and a few of its
        // calls lack the pure mark, so wrappers the app never uses (tabs, nav) would ship.
        manualPureFunctions: ["createReactComponent", "createForwardRef"],
      },
    },
  },
});
