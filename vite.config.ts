import { readFileSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { securityHeadersFor } from "./securityHeaders.ts";
import { VitePWA } from "vite-plugin-pwa";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    {
      // Headers from the build's own settings: a test build (--mode e2e) allows its local servers.
      name: "zembra-security-headers",
      configurePreviewServer(server) {
        const headers = securityHeadersFor(server.config.env);
        server.middlewares.use((_request, response, next) => {
          for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
          next();
        });
      },
    },
    VitePWA({
      registerType: "prompt",
      // The app registers the worker itself, on the web only (src/platform/pwa).
      injectRegister: false,
      // The precache globs below already take the icons and the manifest.
      includeManifestIcons: false,
      manifest: {
        name: "Zembra",
        short_name: "Zembra",
        description: "Zembra scans QR codes and barcodes and keeps a history of every scan.",
        theme_color: "#2196F3",
        background_color: "#ffffff",
        display: "standalone",
        orientation: "any",
        // Other apps' share sheets offer Zembra for images, PDFs, texts and links; public/share-target.js receives them.
        share_target: {
          action: "share-target",
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            title: "title",
            text: "text",
            url: "url",
            files: [{ name: "image", accept: ["image/*", "application/pdf"] }],
          },
        },
        start_url: ".",
        scope: ".",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The decoder's and SQLite's .wasm must be precached too, or scanning and the history fail offline.
        globPatterns: ["**/*.{js,css,html,png,svg,ico,webmanifest,wasm}"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // Only file names with a content hash are safe to cache without a revision; public/assets/images
        // holds plain names that must still refresh when they change.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: "index.html",
        importScripts: ["share-target.js"],
        // A tab still on the previous version may start its decoder after an update: its worker
        // and wasm, which the update drops from the precache, come from the cache the decoding
        // worker keeps them in (src/platform/camera/workerShared.ts, previousAssetsCache).
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+-[\w-]{8}\.(?:js|wasm)$/,
            handler: "CacheFirst",
            options: {
              cacheName: "zembra-previous-assets",
              expiration: { maxEntries: 32, maxAgeSeconds: 30 * 24 * 60 * 60 },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        // A waiting version takes over only when the person taps "Reload" in the update prompt.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm", "zxing-wasm"] },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      output: {
        // Libraries of their own: each file stays under the size warning and an app update
        // reuses the cached libraries, which change far less often than the app's own code.
        // Only what the first screen runs goes in them (`$initial`): the parts only later screens
        // use (MUI's other components and locales) stay in those screens' chunks.
        codeSplitting: {
          groups: [
            {
              name: "react",
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ["$initial"],
            },
            {
              name: "mui",
              test: /node_modules[\\/](@mui|@emotion|stylis|@babel)[\\/]/,
              tags: ["$initial"],
            },
            {
              name: "firebase",
              test: /node_modules[\\/](@firebase|firebase|idb)[\\/]/,
              tags: ["$initial"],
            },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: true },
  // `PORT` moves `npm start` off a busy 4173.
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
  },
});
