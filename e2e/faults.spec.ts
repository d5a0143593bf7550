import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import {
  chromium,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import Database from "better-sqlite3";
import { build, preview, type PreviewServer } from "vite";
import { findChromium, quietChromiumArgs } from "./support/chromium";
import { launchWithFakeCamera, makeCodeVideo } from "./support/media";
import {
  answerForeignHosts,
  appOrigin,
  historyTexts,
  openApp,
  phoneViewport,
  resultScreen,
  scanButton,
  stripOpfsFromWorkers,
  topPage,
} from "./support/app";

// Each fault must leave the app running and say in words what is wrong. Every browser these
// tests start answers requests to other hosts itself and lists them, and notes each request
// the page's security policy refused (those never reach the network): whatever fails, the app
// asks only its own origin for anything.

interface Watched {
  readonly foreignRequests: string[];
  /** Console lines of the watched pages. */
  readonly lines: string[];
  close(): Promise<void>;
}

let watched: Watched[] = [];
const temps: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

test.afterEach(async () => {
  const foreign: string[] = [];
  const refused: string[] = [];
  for (const session of watched) {
    foreign.push(...session.foreignRequests);
    refused.push(...session.lines.filter((line) => line.includes("Content Security Policy")));
    await session.close().catch(() => undefined);
  }
  watched = [];
  expect(foreign, "requests to hosts other than the app's own").toEqual([]);
  expect(refused, "requests the security policy refused").toEqual([]);
});

test.afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/** Answers and records every request of `context` that leaves `origin`. */
async function guardForeignHosts(
  context: BrowserContext,
  origin: string,
  close: () => Promise<void>,
): Promise<Watched> {
  const lines: string[] = [];
  context.on("console", (message) => lines.push(message.text()));
  const foreignRequests = await answerForeignHosts(context, origin);
  const session = { foreignRequests, lines, close };
  watched.push(session);
  return session;
}

/** `openApp`, with its record of foreign requests and its pages' console checked after the test. */
async function open(...args: Parameters<typeof openApp>) {
  const session = await openApp(...args);
  // The first page's lines so far, then every page's from now on.
  const lines = [...session.console];
  session.context.on("console", (message) => lines.push(message.text()));
  watched.push({ foreignRequests: session.foreignRequests, lines, close: () => session.close() });
  return session;
}

/** A phone-sized app page in a browser that has no camera device at all. */
async function openWithoutCamera() {
  const origin = appOrigin();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, "--use-fake-ui-for-media-stream"],
  });
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.grantPermissions(["camera"], { origin });
  await guardForeignHosts(context, origin, () => browser.close());
  const page = await context.newPage();
  await page.goto(`${origin}/?ads=fail`);
  return page;
}

/** The camera panel's own failure text. */
const cameraAlert = (page: Page) => topPage(page).getByTestId("camera-scanner").getByRole("alert");

async function seed(page: Page, texts: string[]): Promise<void> {
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  for (const text of texts) {
    const saved = await page.evaluate((t) => window.zembraDebug?.save(t, "QR_CODE"), text);
    expect(saved?.content).toBe(text);
  }
}

// -------------------------------------------------------------------------------------------
// The browser killed during a burst of saves

/** A Chromium of our own, reached over CDP, so that it can be killed like a crashing process. */
async function spawnKillableChromium(profile: string): Promise<{
  browser: Browser;
  kill: () => Promise<void>;
}> {
  const child = spawn(
    findChromium(),
    [
      "--headless",
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      ...quietChromiumArgs,
      "about:blank",
    ],
    // Its own process group: the kill takes the renderers and the GPU process with it.
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      resolve();
    }),
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stderr });
    const timer = setTimeout(() => {
      reject(new Error("Chromium printed no DevTools address"));
    }, 20_000);
    lines.on("line", (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", (code) => {
      reject(new Error(`Chromium exited early (${String(code)})`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    kill: async () => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
      await exited;
    },
  };
}

// On OPFS, and on the IndexedDB fallback, whose every acknowledged save is a stored image.
for (const storage of ["file", "fallback"] as const) {
  test(`${storage}: the browser killed during a burst of saves keeps every completed row, intact`, async () => {
    const profile = tempDir("zembra-killed-");
    const origin = appOrigin();
    const first = await spawnKillableChromium(profile);
    const context = first.browser.contexts()[0];
    if (context === undefined) throw new Error("the browser has no default context");
    await guardForeignHosts(context, origin, first.kill);
    if (storage === "fallback") await stripOpfsFromWorkers(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(phoneViewport);

    // No camera in this browser: every row comes from the burst, through the app's own save.
    const completed = new Map<number, string>();
    page.on("console", (message) => {
      const done = /^Scan data save successfully: (\d+) -> [\s\S]*content: (burst \d+) /.exec(
        message.text(),
      );
      if (done?.[1] !== undefined && done[2] !== undefined) completed.set(Number(done[1]), done[2]);
    });
    await page.goto(`${origin}/?ads=fail`);
    await seed(page, ["saved before the burst"]);
    await page.evaluate(() => {
      const debug = window.zembraDebug;
      if (debug === undefined) throw new Error("no debug hooks");
      let next = 1;
      // Four saves in flight at any time, until the process dies.
      const lane = async () => {
        for (;;) await debug.save(`burst ${String(next++)}`, "QR_CODE");
      };
      for (let i = 0; i < 4; i++) void lane();
    });
    await expect.poll(() => completed.size, { timeout: 20_000 }).toBeGreaterThanOrEqual(200);
    await first.kill();
    expect(completed.size).toBeGreaterThanOrEqual(200);

    const again = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: phoneViewport,
      args: quietChromiumArgs,
    });
    await guardForeignHosts(again, origin, () => again.close());
    if (storage === "fallback") await stripOpfsFromWorkers(again);
    const restarted = again.pages()[0] ?? (await again.newPage());
    await restarted.goto(`${origin}/?ads=fail`);
    await restarted.waitForFunction(() => window.zembraDebug !== undefined);
    // The app's own engine checks the file first, which also rolls back a half-written transaction.
    expect(await restarted.evaluate(() => window.zembraDebug?.integrityCheck())).toBe("ok");
    const bytes = await restarted.evaluate(async () =>
      Array.from((await window.zembraDebug?.exportDatabase()) ?? []),
    );
    const file = join(tempDir("zembra-killed-export-"), "MyDatabase.db");
    writeFileSync(file, Buffer.from(bytes));
    const db = new Database(file, { readonly: true });
    let rows: [number, string][];
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      rows = db.prepare("SELECT _id, content FROM scan_result_table ORDER BY _id").raw().all() as [
        number,
        string,
      ][];
    } finally {
      db.close();
    }
    const stored = new Map(rows);
    expect(stored.get(1)).toBe("saved before the burst");
    for (const [id, content] of completed)
      expect(stored.get(id), `row ${String(id)}`).toBe(content);
    for (const [, content] of rows.slice(1)) expect(content).toMatch(/^burst \d+$/);

    // The history on screen is the same store: the newest row first, nothing lost to the crash.
    await expect(cameraAlert(restarted)).toContainText("No camera was found");
    await scanButton(restarted).click();
    const newest = rows.at(-1)?.[1] ?? "";
    await expect.poll(async () => (await historyTexts(restarted))[0]).toBe(newest);
    const fallbackLine = topPage(restarted).getByText("your history is kept in its IndexedDB", {
      exact: false,
    });
    if (storage === "fallback") await expect(fallbackLine).toBeVisible();
    else await expect(fallbackLine).toHaveCount(0);
  });
}

// -------------------------------------------------------------------------------------------
// No private file storage

test("without OPFS or IndexedDB the history and every scan say they cannot be stored; the camera keeps going", async () => {
  const text = "nowhere to keep this";
  const session = await open([{ format: "qrcode", text }], { query: "?ads=fail" });
  await session.page.close();
  // A context of its own, so that no service worker from the first page serves the scripts.
  const context = await session.browser.newContext({ viewport: phoneViewport });
  await context.grantPermissions(["camera"], { origin: appOrigin() });
  await guardForeignHosts(context, appOrigin(), () => context.close());
  // The database lives in a worker, which an init script does not reach: the worker scripts
  // lose the entry point as they are served, and the pages lose it too.
  await stripOpfsFromWorkers(context, { hasIndexedDb: false });
  await context.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  const page = await context.newPage();
  let resultScreens = 0;
  await page.exposeFunction("noteResultScreen", () => resultScreens++);
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector("[data-testid=result-content]"))
        (window as unknown as { noteResultScreen: () => void }).noteResultScreen();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${appOrigin()}/?ads=fail`);

  const reason =
    "This browser cannot store the scan history: it has no private file storage (OPFS) for this site.";
  // The scan's text is not lost: its result screen opens and says why it was not saved.
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 15_000 });
  const notSaved = result.getByRole("status").filter({ hasText: "This scan was not saved" });
  await expect(notSaved).toContainText(reason);
  await result.getByRole("button", { name: "Back" }).click();
  const list = topPage(page).locator("main");
  await expect(list.getByText("Could not read the history", { exact: true })).toBeVisible();
  await expect(list).toContainText(reason);
  await expect(list.getByText("There is no record. Start scanning...")).toHaveCount(0);

  // The camera comes back and reads the next code; it is again refused in words, not hidden.
  await scanButton(page).click();
  await expect(topPage(page).locator("[data-camera-status=running]")).toBeVisible();
  await expect(resultScreen(page).getByRole("status")).toContainText(reason, { timeout: 15_000 });
  expect(resultScreens).toBeGreaterThan(0);
});

// -------------------------------------------------------------------------------------------
// The database held by another tab

test("a second tab is told the history is open elsewhere and takes it over when the first closes", async () => {
  const text = "scanned in two tabs";
  const session = await open([{ format: "qrcode", text }], {
    query: "?ads=fail",
    video: { leadingBlankSeconds: 1 },
  });
  const first = session.page;
  await expect(resultScreen(first).getByTestId("result-content")).toHaveText(text, {
    timeout: 15_000,
  });
  await resultScreen(first).getByRole("button", { name: "Back" }).click();
  await expect.poll(() => historyTexts(first)).toEqual([text]);

  const second = await session.context.newPage();
  await second.goto(`${appOrigin()}/?ads=fail`);
  const elsewhere = "Zembra is open in another tab. Close that tab (or this one)";
  const unsaved = resultScreen(second);
  await expect(unsaved.getByTestId("result-content")).toHaveText(text, { timeout: 15_000 });
  await expect(unsaved.getByRole("status")).toContainText("This scan was not saved");
  await expect(unsaved.getByRole("status")).toContainText(elsewhere);
  await unsaved.getByRole("button", { name: "Back" }).click();
  const list = topPage(second).locator("main");
  await expect(list.getByText("Could not read the history", { exact: true })).toBeVisible();
  await expect(list).toContainText(elsewhere);

  // The first tab goes on saving while the second waits.
  await first.bringToFront();
  await scanButton(first).click();
  await expect(resultScreen(first).getByTestId("result-content")).toHaveText(text, {
    timeout: 15_000,
  });
  await resultScreen(first).getByRole("button", { name: "Back" }).click();
  await expect.poll(() => historyTexts(first)).toEqual([text, text]);

  await first.close();
  await expect.poll(() => historyTexts(second), { timeout: 15_000 }).toEqual([text, text]);
  await expect(list.getByText("Could not read the history", { exact: true })).toHaveCount(0);
  await scanButton(second).click();
  await expect(resultScreen(second).getByTestId("result-content")).toHaveText(text, {
    timeout: 15_000,
  });
  await resultScreen(second).getByRole("button", { name: "Back" }).click();
  await expect.poll(() => historyTexts(second)).toEqual([text, text, text]);
});

// -------------------------------------------------------------------------------------------
// The camera refused, missing, or taken away

const cameraFaults = [
  {
    name: "refused",
    words:
      "Camera access was denied. Allow camera access for this site in your browser settings, then try again with the Scan button.",
    open: async () => {
      const session = await open([{ format: "qrcode", text: "never seen" }], {
        query: "?ads=fail",
        grantCamera: false,
      });
      return session.page;
    },
  },
  {
    name: "missing",
    words:
      "No camera was found. Connect a camera or use a device that has one, then try again with the Scan button.",
    open: openWithoutCamera,
  },
] as const;

for (const fault of cameraFaults) {
  test(`a camera ${fault.name} is said in words, and the history stays in reach`, async () => {
    const page = await fault.open();
    await seed(page, ["kept from before"]);
    await expect(cameraAlert(page)).toHaveText(fault.words);

    await scanButton(page).click();
    await expect.poll(() => historyTexts(page)).toEqual(["kept from before"]);
    // The next press asks for the camera again, and is told the same.
    await scanButton(page).click();
    await expect(cameraAlert(page)).toHaveText(fault.words);
    await scanButton(page).click();
    await expect.poll(() => historyTexts(page)).toEqual(["kept from before"]);
  });
}

test("a camera taken away mid-scan is said in words; the history and a new camera follow", async () => {
  const session = await open([{ format: "qrcode", text: "after the camera came back" }], {
    query: "?ads=fail",
    // Long enough that a loaded machine starts the app and seeds it before the code shows.
    video: { leadingBlankSeconds: 8 },
  });
  const { page } = session;
  await seed(page, ["kept from before"]);
  await expect(topPage(page).locator("[data-camera-status=running]")).toBeVisible();
  // What the browser does when a camera is unplugged or taken by the system: the track ends.
  await page.evaluate(() => {
    const stream = document.querySelector("video")?.srcObject;
    const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
    if (track === undefined) throw new Error("no camera track");
    track.stop();
    track.dispatchEvent(new Event("ended"));
  });
  await expect(cameraAlert(page)).toHaveText(
    "The camera stopped working. Check that it is still connected, then try again with the Scan button.",
  );

  await scanButton(page).click();
  await expect.poll(() => historyTexts(page)).toEqual(["kept from before"]);
  await scanButton(page).click();
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText(
    "after the camera came back",
    { timeout: 30_000 },
  );
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await expect
    .poll(() => historyTexts(page))
    .toEqual(["after the camera came back", "kept from before"]);
});

// -------------------------------------------------------------------------------------------
// Firebase and the ad network

test("with Firebase misconfigured the app starts, scans and saves without ads", async () => {
  // A build whose Firebase setting is broken, served beside the usual one.
  const outDir = tempDir("zembra-no-firebase-");
  const saved = process.env.VITE_FIREBASE_CONFIG;
  process.env.VITE_FIREBASE_CONFIG = "{not json";
  let server: PreviewServer;
  try {
    await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: "error",
      build: { outDir },
      // Any free port: parallel runs never collide on it.
      preview: { port: 0, host: "localhost" },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_FIREBASE_CONFIG;
    else process.env.VITE_FIREBASE_CONFIG = saved;
  }
  watched.push({ foreignRequests: [], lines: [], close: () => server.close() });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("no port for the build");
  const origin = `http://localhost:${String(address.port)}`;

  const text = "scanned without Firebase";
  const video = await makeCodeVideo([{ format: "qrcode", text }], {
    leadingBlankSeconds: 2,
    blankSeconds: 1,
  });
  const browser = await launchWithFakeCamera(video);
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.grantPermissions(["camera"], { origin });
  await guardForeignHosts(context, origin, () => browser.close());
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${origin}/?ads=fill`);

  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 15_000 });
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^Firebase failed to initialise, running without ads: VITE_FIREBASE_CONFIG is not valid JSON/,
    ),
  );
  await expect(page.getByRole("dialog", { name: "Advertisement" })).toHaveCount(0);
  await expect(page.locator("aside[aria-label=Advertisement]")).toHaveCount(0);
  await result.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => historyTexts(page)).toEqual([text]);
});

test("with a silent ad network the scan still reaches its result and is saved", async () => {
  const text = "the ads never answered";
  const session = await open([{ format: "qrcode", text }], { query: "?ads=silent" });
  const { page } = session;
  const result = resultScreen(page);
  // The interstitial is given up on after 5 s; the banner never appears.
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
  await expect(page.locator("aside[aria-label=Advertisement]")).toHaveCount(0);
  const rows = await page.evaluate(() =>
    window.zembraDebug?.query("SELECT content, type FROM scan_result_table"),
  );
  expect(rows?.rows).toEqual([[text, "QR_CODE"]]);
  await result.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => historyTexts(page)).toEqual([text]);
});
