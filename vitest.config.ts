import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Times on screen follow the device's time zone: the unit run pins one, so they read the same on
// every machine (the browser tests set their own zones).
process.env.TZ = "UTC";

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("1.0.0-test") },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    restoreMocks: true,
    // A screen test clicks through real components in jsdom: well under a second alone, several
    // seconds when the whole suite shares a loaded machine. The decoder's suites set their own.
    testTimeout: 20_000,
  },
});
