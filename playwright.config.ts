import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./e2e/support/chromium";

/** A port nothing listens on now, asked of the system in a child process (the config loads synchronously). */
function freePort(): string {
  const script =
    'const s = require("node:net").createServer();' +
    's.listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port)); s.close(); });';
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}

// Parallel runs each take their own port and build folder. The port goes into the environment
// before the workers start, so they and e2e/support/app.ts see the same one.
process.env.E2E_PORT ??= freePort();
const port = Number(process.env.E2E_PORT);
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
    baseURL: `http://localhost:${String(port)}`,
    viewport: { width: 393, height: 851 },
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    // Parallel runs of the suite each serve their own build: no lock across preview processes.
    command: `npx vite preview --mode e2e --port ${String(port)} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://localhost:${String(port)}`,
    // Never test whatever else answers on the port (another clone's build, a dev server): a busy
    // port stops the run with Playwright's "already used" error instead.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
