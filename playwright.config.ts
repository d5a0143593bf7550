import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./e2e/support/chromium";

// Parallel local runs each pick their own port and build folder.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/support/buildCheck.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 393, height: 851 },
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    // Parallel runs of the suite each serve their own build: no lock across preview processes.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
