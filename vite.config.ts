import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import packageJson from "./package.json" with { type: "json" };
import { licenceList } from "./scripts/licences/licence-list-plugin.ts";

/** The colour of the dark theme's scheme and of the page behind it. */
const themeColour = "#121212";
const pageColour = "#0D0F12";

export default defineConfig({
  plugins: [
    react(),
    licenceList(),
    // The installed app: this build's files in the service worker's cache, and the web-app manifest.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/updates/web",
      filename: "service-worker.ts",
      injectRegister: false,
      manifest: {
        name: "KOVELD træningslog",
        short_name: "KOVELD",
        description: "Din logbog til styrketræning: programmer, sæt og fremgang, også uden internet.",
        lang: "da",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: themeColour,
        background_color: pageColour,
        icons: [
          { src: "/icons/koveld-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/koveld-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/koveld-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      includeAssets: ["icons/apple-touch-icon-180.png"],
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,wasm,svg,png,webmanifest}"],
        // The SQLite wasm is the largest file.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: { __KOVELD_BUILD_VERSION__: JSON.stringify(packageJson.version) },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  // The manifest names the chunks the first screen needs (the start-up benchmark counts them).
  build: { target: "es2022", chunkSizeWarningLimit: 1500, manifest: true },
});
