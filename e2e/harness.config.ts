import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./support/chromium";

// The storage tests serve their own harness page (see support/storageHarness.ts); no app server here.
export default defineConfig({
  testDir: ".",
  testMatch: ["storage.spec.ts"],
  timeout: 120_000,
  fullyParallel: false,
  workers: 1,
  reporter: [["list"]],
  use: { launchOptions: { executablePath: findChromium(), args: quietChromiumArgs } },
});
