import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import packageJson from "./package.json" with { type: "json" };
import { licenceList } from "./src/screens/settings/licences/licence-list-plugin.ts";

export default defineConfig({
  plugins: [react(), licenceList()],
  define: { __KOVELD_BUILD_VERSION__: JSON.stringify(packageJson.version) },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: { target: "es2022", chunkSizeWarningLimit: 1500 },
});
