// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { build } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * A fresh temporary folder keeps the build apart from any output in the project, and it is deleted
 * when the tests end.
 */
const outDir = mkdtempSync(join(tmpdir(), "zembra-production-"));

function scripts(folder: string): { name: string; text: string }[] {
  // The listing is recursive, so names are paths relative to `folder` and must be joined to it
  // before reading.
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".js"))
    .map((name) => ({ name, text: readFileSync(join(folder, name), "utf8") }));
}

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe("a production build", () => {
  it("carries no test seam", { timeout: 180_000 }, async () => {
    // The environment belongs to the whole process, so both values are saved here and put back
    // even if the build fails.
    const previous = { hooks: process.env.VITE_DEBUG_HOOKS, node: process.env.NODE_ENV };
    delete process.env.VITE_DEBUG_HOOKS;
    // The test runner's NODE_ENV would make this a development build of React.
    process.env.NODE_ENV = "production";
    try {
      await build({
        configFile: join(root, "vite.config.ts"),
        root,
        mode: "production",
        logLevel: "silent",
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      if (previous.hooks !== undefined) process.env.VITE_DEBUG_HOOKS = previous.hooks;
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (previous.node === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = previous.node;
    }
    const bundle = scripts(outDir);
    // The app itself is there: the history's table name is in its statements.
    expect(bundle.some(({ text }) => text.includes("scan_result_table"))).toBe(true);
    // Comparing names rather than a count makes a failure show which scripts contain the text.
    expect(
      bundle.filter(({ text }) => text.includes("zembraDebug")).map(({ name }) => name),
    ).toEqual([]);
  });
});
