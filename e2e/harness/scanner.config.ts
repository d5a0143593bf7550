import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../support/chromium";

// The camera view's tests start their own dev server and fake-camera browser: no app build
// and no preview server are needed (npx playwright test -c e2e/harness/scanner.config.ts).
export default defineConfig({
  testDir: "..",
  testMatch: ["scanner.spec.ts"],
  timeout: 120_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: { launchOptions: { executablePath: findChromium(), args: quietChromiumArgs } },
});
