import { defineConfig } from "@playwright/test";

// The same steps in Chromium, Firefox ESR and WebKitGTK, one engine per worker. Playwright is
// only the runner here: each test drives its engine itself (see drivers.ts).
export default defineConfig({
  testDir: ".",
  testMatch: process.env.ENGINES_MATCH ?? "engines.spec.ts",
  timeout: 4 * 60_000,
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
});
