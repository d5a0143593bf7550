import { rmSync } from "node:fs";
import { cpus, release, totalmem } from "node:os";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build, preview, type PreviewServer } from "vite";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { appDist, appPort, benchDist, pagesPort, productsPort, repoRoot } from "./support/places";
import { clearResults, reason, saveSection } from "./support/results";

const appConfig = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
const pagesConfig = fileURLToPath(new URL("./vite.pages.config.ts", import.meta.url));

export interface BuildFigures {
  ok: boolean;
  seconds: number;
  error?: string;
}

async function timedBuild(run: () => Promise<unknown>): Promise<BuildFigures> {
  const started = Date.now();
  try {
    await run();
    return { ok: true, seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    return { ok: false, seconds: (Date.now() - started) / 1000, error: reason(error) };
  }
}

/**
 * Records the machine, builds the app and the bench pages for production and serves both
 * for the whole run. The returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  clearResults();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  const chromiumVersion = browser.version();
  await browser.close();
  const cpu = cpus();
  saveSection("machine", {
    date: new Date().toISOString(),
    cpu: cpu[0]?.model.trim() ?? "unknown",
    cores: cpu.length,
    memoryGb: Math.round(totalmem() / 2 ** 30),
    os: `${process.platform} ${release()}`,
    node: process.version,
    chromium: chromiumVersion,
  });

  // The bench drives the app through the same test hooks as the browser tests.
  process.env.VITE_DEBUG_HOOKS = "1";
  // Product look-ups go to the bench's own stand-in for the open databases, never outside.
  const products = `http://127.0.0.1:${String(productsPort)}`;
  process.env.VITE_OPENFOODFACTS_URL = `${products}/food`;
  process.env.VITE_OPENBEAUTYFACTS_URL = `${products}/beauty`;
  process.env.VITE_OPENPETFOODFACTS_URL = `${products}/pet`;
  process.env.VITE_OPENPRODUCTSFACTS_URL = `${products}/products`;
  process.env.VITE_OPENLIBRARY_URL = `${products}/library`;
  process.env.VITE_OPENLIBRARY_COVERS_URL = `${products}/covers`;
  const appBuild = await timedBuild(() =>
    build({
      configFile: appConfig,
      root: repoRoot,
      logLevel: "error",
      build: { outDir: appDist, emptyOutDir: true },
    }),
  );
  saveSection("build", appBuild);
  const pagesBuild = await timedBuild(() => build({ configFile: pagesConfig, logLevel: "error" }));
  saveSection("pagesBuild", pagesBuild);

  const servers: PreviewServer[] = [];
  const serve = async (name: string, configFile: string, port: number, outDir?: string) => {
    try {
      servers.push(
        await preview({
          configFile,
          root: repoRoot,
          logLevel: "error",
          ...(outDir === undefined ? {} : { build: { outDir } }),
          preview: { port, strictPort: true, host: "localhost", open: false },
        }),
      );
    } catch (error) {
      saveSection(`${name}Server`, { error: reason(error) });
    }
  };
  if (appBuild.ok) await serve("app", appConfig, appPort, appDist);
  if (pagesBuild.ok) await serve("pages", pagesConfig, pagesPort);

  return async () => {
    await Promise.all(servers.map((server) => server.close()));
    // The build is only for this run; left behind it would be linted with the sources.
    if (process.env.BENCH_KEEP_DIST !== "1") rmSync(benchDist, { recursive: true, force: true });
  };
}
