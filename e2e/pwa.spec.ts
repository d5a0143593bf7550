/*
 * Tests the built app as a web app that can be installed, updated and used offline, in a real
 * browser. The install tests read the manifest and ask Chromium for its verdict, while the update
 * tests serve a temporary copy of the build and edit its files to act out a deploy. The offline
 * tests cut the network after one visit and check what still loads, scans and saves. Apart from
 * the manifest test, they first wait until a service worker controls the page, because updating or
 * going offline earlier would test a page that is not yet served from the cache.
 */
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { seriousAxeFindings } from "./support/axe";
import { findChromium, quietChromiumArgs } from "./support/chromium";
import { launchWithFakeCamera, makeCodeVideo } from "./support/media";

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/**
 * The fields are optional because the parsed JSON is only cast to this type, not checked; the
 * test's own expectations do the checking.
 */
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
  // The returned array is live: the listener goes on pushing after this function returns. Callers
  // therefore ask for it before the first navigation and read it at the end of the test.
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
    // Ready means that the registration has an active worker, not that this page is controlled by
    // it. A page loaded before the worker existed stays uncontrolled until the worker claims it,
    // hence the second wait.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      // No await lies between the check of the controller and adding the listener, so the change
      // cannot slip through in between and leave this waiting for good.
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
      // Cache storage is shared by the whole origin, so other caches, such as the one with the
      // previous version's assets, are left out by name.
      if (!name.includes("precache")) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * The types matter to the browser: it refuses a service worker script that is not served as
 * JavaScript, and streaming compilation of WebAssembly wants application/wasm. An extension not
 * listed here goes out as application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".json": "application/json",
};

/** Serves a folder on a free port of its own, so a test can change the files it serves. */
async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // Parsing as a URL drops the query, so /?ads=fail looks up the same file as /. The base
    // address is only there to make the relative request path parse.
    const path = normalize(
      decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname),
    );
    let file = join(root, path);
    // A missing file gives undefined instead of an exception, and a folder is not a file. Both "/"
    // and an app route such as /history therefore get index.html with status 200, not a 404, which
    // the previous-version test below relies on.
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(root, "index.html");
    }
    // With no-cache the browser must ask again before it reuses a stored copy. Together with
    // reading the file anew for each request, this makes an edit on disk visible on the next
    // fetch.
    response.writeHead(200, {
      "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // address can also be a string for a pipe, hence the cast. Browsers treat localhost as a secure
  // context, so service workers run here over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback comes once the open connections have ended, so awaiting close makes it
        // reasonable to delete the served folder afterwards.
        server.close(() => {
          resolve();
        });
      }),
  };
}

test.describe("installable app", () => {
  test("links a complete manifest whose icons load at their declared sizes", async ({ page }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    // The manifest's address is resolved against the page, but the icons' addresses further down
    // are resolved against the manifest, as the web manifest standard has it.
    const manifestUrl = new URL(href ?? "", page.url()).href;
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as WebManifest;

    // Only the listed fields are compared, so the manifest may carry others. The description may
    // be any text that is not empty, and the icons are checked one by one below.
    expect(manifest).toMatchObject({
      name: "Zembra",
      short_name: "Zembra",
      display: "standalone",
      // Not locked: on its side the scanner and History take the landscape layout.
      orientation: "any",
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
      // Purpose is a list separated by spaces, and a missing one means "any". A single 512x512
      // icon with "any maskable" would satisfy both 512x512 entries.
      const icon = icons.find(
        (i) => i.sizes === sizes && (i.purpose ?? "any").split(" ").includes(purpose),
      );
      expect(icon, `a ${purpose} icon of ${sizes}`).toBeDefined();
      const src = new URL(icon?.src ?? "", manifestUrl).href;
      // The browser decodes the image itself: a broken file rejects here, and a wrong size shows
      // up as, say, 180x180 against a declared 192x192.
      const natural = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(natural, src).toBe(sizes);
    }

    const touchIcon = await page.request.get("/apple-touch-icon.png");
    // The type is checked because a server that falls back to the app's page would answer a
    // missing icon with HTML and a good status.
    expect(touchIcon.headers()["content-type"]).toBe("image/png");
  });

  test("is controlled by a service worker and passes Chromium's own installability check", async ({
    baseURL,
  }) => {
    // Chromium never offers to install from an incognito profile, which is what a plain context is.
    const profile = mkdtempSync(join(tmpdir(), "zembra-pwa-"));
    // This browser is launched by hand and does not get the project's settings, so the base
    // address is passed on for goto("/") to resolve. When it is undefined the key is left out
    // altogether.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietChromiumArgs,
      ...(baseURL === undefined ? {} : { baseURL }),
    });
    try {
      // A persistent context normally starts with a page already open, which is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      expect(await waitForServiceWorkerControl(page)).toMatch(/\/sw\.js$/);

      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as {
        errors: unknown[];
        url: string;
      };
      expect(manifest.url).toMatch(/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      // An empty list means that Chromium finds nothing in the way of installing. It is asked only
      // after the worker controls the page, so the answer is not given about a half-finished first
      // visit.
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser uses the profile folder while it runs, so it has to close before the folder is
      // removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe("updates", () => {
  test("a new version waits for Reload, then takes over the page", async ({ page }) => {
    const root = mkdtempSync(join(tmpdir(), "zembra-site-"));
    // Works on a copy, since the test changes sw.js and must leave the build as it is for other
    // tests.
    cpSync(process.env.E2E_DIST ?? "dist", root, { recursive: true });
    const site = await serveFolder(root);
    try {
      await page.goto(`${site.url}/`);
      await waitForServiceWorkerControl(page);
      // A property on window lives as long as the document. It therefore tells whether the page
      // was reloaded: "first" means the same document, undefined a new one.
      await page.evaluate(() => {
        (window as { zembraVisit?: string }).zembraVisit = "first";
      });

      // Any change to the worker's bytes is a new version to the browser.
      appendFileSync(join(root, "sw.js"), "\n// next version\n");
      // Asks the browser to fetch sw.js again now and compare it, instead of waiting for its own
      // next check.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const prompt = page.getByText("A new version of Zembra is ready");
      await expect(prompt).toBeVisible();
      // Nothing changes under the person's hands until they choose to reload.
      expect(await page.evaluate(() => (window as { zembraVisit?: string }).zembraVisit)).toBe(
        "first",
      );

      // The offer takes a row of its own: it lies over no control, and reads at 4.5:1 or more.
      const offer = await page.getByRole("region", { name: "Update" }).boundingBox();
      for (const control of await page.locator("[data-page] button:visible").all()) {
        const box = await control.boundingBox();
        if (offer === null || box === null) continue;
        // The button must lie wholly below or wholly above the offer. With the offer from 0 to 48,
        // a button starting at 60 passes, while one from 40 to 80 fails both halves.
        expect(box.y >= offer.y + offer.height || box.y + box.height <= offer.y).toBe(true);
      }
      expect(await seriousAxeFindings(page)).toEqual([]);

      // The wait starts before the click, as a fast reload could otherwise be over before anyone
      // listens.
      const reloaded = page.waitForEvent("load");
      await page.getByRole("button", { name: "Reload" }).click();
      await reloaded;
      expect(
        await page.evaluate(() => (window as { zembraVisit?: string }).zembraVisit),
      ).toBeUndefined();
      await expect(prompt).toHaveCount(0);
      // Only plain values can be handed back from the page, so the registration is reduced to
      // three of them: no worker left waiting, the new one active, and the page under its control.
      const registration = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return {
          isWaiting: r?.waiting != null,
          active: r?.active?.state,
          isControlled: navigator.serviceWorker.controller !== null,
        };
      });
      expect(registration).toEqual({ isWaiting: false, active: "activated", isControlled: true });
    } finally {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test("a tab still on the previous version can start its decoder after an update took over", async ({
  browser,
}) => {
  const root = mkdtempSync(join(tmpdir(), "zembra-site-"));
  cpSync(process.env.E2E_DIST ?? "dist", root, { recursive: true });
  const site = await serveFolder(root);
  // A context of its own can be closed before the server and the folder it loads from go away.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    await waitForServiceWorkerControl(page);
    // The running decoder keeps its own files for later.
    const kept = await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Opening a cache that does not exist creates it empty, so early polls see an empty
            // list rather than an error. Only pathnames are compared because the port differs from
            // run to run.
            const cache = await caches.open("zembra-previous-assets");
            return (await cache.keys()).map((r) => new URL(r.url).pathname);
          }),
        { timeout: 15_000 },
      )
      .toContainEqual(expect.stringMatching(/\/assets\/framesWorker-[\w-]{8}\.js$/))
      .then(() =>
        page.evaluate(async () => {
          // The poll only asserts and hands back no value, so the list is read once more after the
          // worker file has appeared in it.
          const cache = await caches.open("zembra-previous-assets");
          return (await cache.keys()).map((r) => new URL(r.url).pathname);
        }),
      );
    const workerPath = kept.find((p) => /\/assets\/framesWorker-/.test(p)) ?? "";

    // A deploy: the worker file gets a new name, the old one is gone from the server.
    const oldName = workerPath.split("/").pop() ?? "";
    // For example, framesWorker-Ab12_xYz.js becomes framesWorker-NEXTVERS.js, whose ending has the
    // same eight-character shape as a real one.
    const newName = oldName.replace(/-[\w-]{8}\.js$/, "-NEXTVERS.js");
    renameSync(join(root, "assets", oldName), join(root, "assets", newName));
    const sw = readFileSync(join(root, "sw.js"), "utf8");
    // Putting the new name into sw.js keeps its list in step with the folder, and also changes its
    // bytes, which is what makes the browser see an update.
    writeFileSync(join(root, "sw.js"), sw.replaceAll(oldName, newName));
    // The server answers a missing file with the app's page, which no Worker can run.
    const served = await fetch(`${site.url}${workerPath}`);
    // This request came from Node and not from the page, so it shows the server's own answer with
    // no service worker in between.
    expect(served.headers.get("content-type")).toContain("text/html");

    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    // Another tab took the update: the new service worker now controls this old one too.
    await page.getByRole("button", { name: "Reload" }).waitFor();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // The message goes straight to the waiting worker instead of through the Reload button,
      // because this tab has to go on running the old code. The listener is added in the same
      // turn, before the change of controller can be reported.
      registration?.waiting?.postMessage({ type: "SKIP_WAITING" });
      await new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener("controllerchange", () => {
          resolve();
        });
      });
    });
    const type = await page.evaluate(
      async (path) => (await fetch(path)).headers.get("content-type"),
      workerPath,
    );
    // The server has only HTML for this path by now, so a JavaScript type shows that the answer
    // came from the kept copy.
    expect(type).toContain("javascript");
  } finally {
    await context.close();
    await site.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test.describe("offline", () => {
  test("after one visit the app shell and its .wasm files load with no network", async ({
    page,
    context,
  }) => {
    const urls = recordRequests(context);
    await page.goto("/");
    await waitForServiceWorkerControl(page);

    const precached = await precachedUrls(page);
    const wasm = precached.filter((url) => new URL(url).pathname.endsWith(".wasm"));
    // The decoder's and SQLite's engines: without them nothing scans or saves offline.
    expect(
      wasm.some((url) => /zxing_reader[^/]*\.wasm$/.test(url)),
      wasm.join("\n"),
    ).toBe(true);
    expect(
      wasm.some((url) => /sqlite3[^/]*\.wasm$/.test(url)),
      wasm.join("\n"),
    ).toBe(true);

    await context.setOffline(true);
    const wasmFromNetwork: string[] = [];
    // Added only after the first visit, so the downloads of that visit, which rightly used the
    // network, are not counted.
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
    // The floor of 100,000 bytes tells a real engine from a short answer that merely has a good
    // status.
    for (const size of sizes) expect(size).toBeGreaterThan(100_000);
    expect(wasmFromNetwork).toEqual([]);

    // A deep link opened offline still gets the app shell.
    await page.goto("/history");
    // This route was not opened earlier in the test, so it is the worker that has to answer it
    // with the app's page.
    await expect(page).toHaveTitle("Zembra");

    expect(leftTheMachine(urls)).toEqual([]);
  });

  test("a code scanned offline is saved and its result screen shows", async ({ baseURL }) => {
    const text = "Zembra offline 42";
    // The fake camera plays a prepared video and is set when the browser is launched, so the
    // shared browser of the other tests will not do.
    const browser = await launchWithFakeCamera(await makeCodeVideo([{ text, format: "qrcode" }]));
    try {
      const context = await browser.newContext({
        ...(baseURL === undefined ? {} : { baseURL }),
        viewport: { width: 393, height: 851 },
      });
      await context.grantPermissions(["camera"]);
      const urls = recordRequests(context);
      // The visit that installs the app gets no camera, so the only scan is the offline one.
      await context.addInitScript(() => {
        // Init scripts run before the page's own scripts on every load. Session storage survives
        // the reload in the same tab, so the flag set below turns the camera on for the second
        // load only. Until then the request stays pending, which gives neither a picture nor an
        // error.
        if (sessionStorage.getItem("zembra-e2e-camera") !== "on") {
          navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => undefined);
        }
      });
      const page = await context.newPage();
      // ads=fail: the interstitial fails at once, so the result screen follows the save directly.
      await page.goto("/?ads=fail");
      await waitForServiceWorkerControl(page);

      await context.setOffline(true);
      await page.evaluate(() => {
        sessionStorage.setItem("zembra-e2e-camera", "on");
      });
      await page.reload();
      await expect(page.getByRole("heading", { name: "Result" })).toBeVisible({ timeout: 20_000 });
      // Pages beneath stay mounted but hidden: only what is on screen counts.
      const shown = page.getByText(text, { exact: true }).filter({ visible: true });
      await expect(shown).toHaveCount(1);

      // Back on the home screen the history, read from the database, holds the one scan.
      await page.goBack();
      // Waiting for the result heading to go comes first, since the text on that screen would also
      // satisfy the next count. The locator is looked up anew each time, so it now finds the
      // history row.
      await expect(page.getByRole("heading", { name: "Result" })).toHaveCount(0);
      await expect(shown).toHaveCount(1);

      expect(leftTheMachine(urls)).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
