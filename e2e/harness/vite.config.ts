import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { securityHeaders } from "../../securityHeaders.ts";

// Builds only the storage harness page, with the app's worker and SQLite settings and its headers.
const root = fileURLToPath(new URL("../..", import.meta.url));

export default defineConfig({
  root,
  logLevel: "error",
  define: { __APP_VERSION__: JSON.stringify("0.0.0-harness") },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    outDir: process.env.E2E_HARNESS_DIST ?? "dist-a",
    emptyOutDir: true,
    rolldownOptions: { input: fileURLToPath(new URL("./storage.html", import.meta.url)) },
  },
  preview: { headers: { ...securityHeaders } },
});
