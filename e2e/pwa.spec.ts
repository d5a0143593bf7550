import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./support/chromium";

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

interface WebManifest {
  name?: string;
  short_name?: string;
  description?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
}

/** Every URL the context asked for, page and service worker alike. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on("request", (request) => {
    urls.push(request.url());
  });
  return urls;
}

function leftTheMachine(urls: readonly string[]): string[] {
  return urls.filter((url) => {
    if (url.startsWith("data:") || url.startsWith("blob:")) return false;
    const host = new URL(url).hostname;
    return host !== "localhost" && host !== "127.0.0.1";
  });
}

/** Resolves once a service worker controls the page; its install step has finished precaching by then. */
async function waitForServiceWorkerControl(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true });
      });
    }
    return navigator.serviceWorker.controller?.scriptURL ?? "";
  });
}

/** The URLs in the service worker's precache. */
async function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes("precache")) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe("installable app", () => {
  test("links a complete manifest whose icons load at their declared sizes", async ({ page }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href ?? "", page.url()).href;
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as WebManifest;

    expect(manifest).toMatchObject({
      name: "Zembra",
      short_name: "Zembra",
      display: "standalone",
      orientation: "portrait",
      start_url: ".",
      scope: ".",
      theme_color: "#2196F3",
      background_color: "#ffffff",
    });
    expect(manifest.description).toBeTruthy();

    const icons = manifest.icons ?? [];
    const wanted = [
      { sizes: "192x192", purpose: "any" },
      { sizes: "512x512", purpose: "any" },
      { sizes: "512x512", purpose: "maskable" },
    ];
    for (const { sizes, purpose } of wanted) {
      const icon = icons.find((i) => i.sizes === sizes && (i.purpose ?? "any").split(" ").includes(purpose));
      expect(icon, `a ${purpose} icon of ${sizes}`).toBeDefined();
      const src = new URL(icon?.src ?? "", manifestUrl).href;
      const natural = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(natural, src).toBe(sizes);
    }

    const touchIcon = await page.request.get("/apple-touch-icon.png");
    expect(touchIcon.headers()["content-type"]).toBe("image/png");
  });

  test("is controlled by a service worker and passes Chromium's own installability check", async ({ baseURL }) => {
    // Chromium never offers to install from an incognito profile, which is what a plain context is.
    const profile = mkdtempSync(join(tmpdir(), "zembra-pwa-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietChromiumArgs,
      ...(baseURL === undefined ? {} : { baseURL }),
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      expect(await waitForServiceWorkerControl(page)).toMatch(/\/sw\.js$/);

      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
      expect(manifest.url).toMatch(/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe("offline", () => {
  test("after one visit the app shell and its .wasm files load with no network", async ({ page, context }) => {
    const urls = recordRequests(context);
    await page.goto("/");
    await waitForServiceWorkerControl(page);

    const precached = await precachedUrls(page);
    const wasm = precached.filter((url) => new URL(url).pathname.endsWith(".wasm"));
    // The decoder's and SQLite's engines: without them nothing scans or saves offline.
    expect(wasm.some((url) => /zxing_reader[^/]*\.wasm$/.test(url)), wasm.join("\n")).toBe(true);
    expect(wasm.some((url) => /sqlite3[^/]*\.wasm$/.test(url)), wasm.join("\n")).toBe(true);

    await context.setOffline(true);
    const wasmFromNetwork: string[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.endsWith(".wasm") && !response.fromServiceWorker()) {
        wasmFromNetwork.push(response.url());
      }
    });
    await page.reload();
    await expect(page).toHaveTitle("Zembra");
    await expect(page.getByText("Zembra").first()).toBeVisible();

    // Fetching them from the page goes through the worker, as the decoder and the database workers do.
    const sizes = await page.evaluate(async (list) => {
      const out: number[] = [];
      for (const url of list) {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url} answered ${response.status} offline`);
        out.push((await response.arrayBuffer()).byteLength);
      }
      return out;
    }, wasm);
    for (const size of sizes) expect(size).toBeGreaterThan(100_000);
    expect(wasmFromNetwork).toEqual([]);

    // A deep link opened offline still gets the app shell.
    await page.goto("/history");
    await expect(page).toHaveTitle("Zembra");

    expect(leftTheMachine(urls)).toEqual([]);
  });

  // TODO: waits for the fake-camera media of e2e/support/media.ts and the home and result screens.
  // Then: visit once online, go offline, reload, scan a QR code from the fake camera, expect the
  // "Result" app bar with the code's text, and the scan in the history after going back.
  test.skip("TODO offline scan: a code scanned offline is saved and its result screen shows", () => {});
});
