import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The bench pages, built for production like the app, so every figure is taken from the code
// that ships (minified React, the app's decoding and SQLite workers as the app bundles them).
const root = fileURLToPath(new URL("..", import.meta.url));
const page = (name: string) => fileURLToPath(new URL(`./pages/${name}.html`, import.meta.url));

export default defineConfig({
  root,
  logLevel: "error",
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("0.0.0-bench") },
  worker: { format: "es" },
  publicDir: false,
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm", "zxing-wasm"] },
  build: {
    target: "es2022",
    outDir: "dist-bench/pages",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: [page("decoder"), page("history"), page("historyScreen"), page("image")],
    },
  },
});
