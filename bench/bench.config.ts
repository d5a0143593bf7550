import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { pagesOrigin } from "./support/places";

// `npm run bench`: every figure in one run. The global setup builds and serves the app and the
// bench pages; each bench file saves its figures; the table reporter prints them as one table
// after the run, with a "not measured" line and its reason for any figure a bench could not take.
export default defineConfig({
  testDir: ".",
  testMatch: /.*\.bench\.ts$/,
  timeout: 5 * 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"], ["./support/tableReporter.ts"]],
  globalSetup: "./globalSetup.ts",
  use: {
    baseURL: pagesOrigin,
    viewport: { width: 393, height: 851 },
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
});
