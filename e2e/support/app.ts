import { expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import {
  launchWithFakeCamera,
  makeCodeVideo,
  type CodeVideoOptions,
  type SceneSpec,
} from "./media";

export const phoneViewport = { width: 393, height: 851 };

/** Where the app under test is served; the same port the Playwright config starts. */
export function appOrigin(): string {
  const port = process.env.E2E_PORT;
  if (port === undefined)
    throw new Error("E2E_PORT is unset: run the browser tests through playwright.config.ts");
  return `http://localhost:${port}`;
}

export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console lines of the page, in order. */
  readonly console: string[];
  /** Every request that went to a host other than ours. */
  readonly foreignRequests: string[];
  /** Addresses the app asked to open in a new page. */
  readonly openedPages: string[];
  close(): Promise<void>;
}

/**
 * Answers every request of `context` to a host other than `origin` locally, so nothing leaves
 * the machine, and lists them in the returned array as they come.
 */
export async function answerForeignHosts(
  context: BrowserContext,
  origin: string,
  /** Local test servers the app may reach for real (a stand-in for an outside service). */
  alsoAllowed: readonly string[] = [],
): Promise<string[]> {
  const foreignRequests: string[] = [];
  await context.route(
    (url) => url.origin !== origin && !alsoAllowed.includes(url.origin),
    async (route) => {
      foreignRequests.push(route.request().url());
      await route.fulfill({ status: 200, contentType: "text/plain", body: "intercepted" });
    },
  );
  return foreignRequests;
}

/**
 * Serves the database and decoder workers without the private file system's entry point, as a
 * browser without OPFS would run them; an init script cannot reach a worker. With
 * `hasIndexedDb: false` the workers lose IndexedDB as well: a browser with no storage at all.
 */
export async function stripOpfsFromWorkers(
  target: Pick<BrowserContext, "route">,
  options: { hasIndexedDb?: boolean; refuseImagesOver?: number; hasLocks?: boolean } = {},
): Promise<void> {
  // A full IndexedDB, as far as the database worker can tell: big values are refused by quota.
  const fullIndexedDb =
    options.refuseImagesOver === undefined
      ? ""
      : `{ const put = IDBObjectStore.prototype.put;
           IDBObjectStore.prototype.put = function (value, key) {
             if (value.byteLength > ${String(options.refuseImagesOver)})
               throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
             return put.call(this, value, key);
           }; }\n`;
  const noIndexedDb =
    "for (let o = self; o !== null; o = Object.getPrototypeOf(o)) delete o.indexedDB;\n";
  // As in engines without Web Locks: tabs cannot take turns with the database.
  const noLocks = "delete WorkerNavigator.prototype.locks;\n";
  await target.route("**/assets/worker-*.js", async (route) => {
    const response = await route.fetch();
    const body =
      "delete StorageManager.prototype.getDirectory;\n" +
      (options.hasIndexedDb === false ? noIndexedDb : "") +
      (options.hasLocks === false ? noLocks : "") +
      fullIndexedDb +
      (await response.text());
    await route.fulfill({ response, body });
  });
}

/**
 * A phone-sized page of the app whose camera shows `codes`. Requests to any other host are
 * answered locally and recorded, so a test can say what the app tried to open.
 */
export async function openApp(
  codes: SceneSpec[],
  options: {
    query?: string;
    video?: CodeVideoOptions;
    grantCamera?: boolean;
    /** Another build's server, instead of the one the Playwright config starts. */
    origin?: string;
    /** The browser's language ("de-DE"); English when unset. */
    locale?: string;
  } = {},
): Promise<AppSession> {
  const video = await makeCodeVideo(codes, {
    leadingBlankSeconds: 2,
    blankSeconds: 1,
    ...options.video,
  });
  const browser = await launchWithFakeCamera(video, {
    permission: options.grantCamera === false ? "deny" : "grant",
  });
  const context = await browser.newContext({
    viewport: phoneViewport,
    ...(options.locale !== undefined && { locale: options.locale }),
  });
  const origin = options.origin ?? appOrigin();
  if (options.grantCamera !== false) {
    await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin });
  }
  const consoleLines: string[] = [];
  const foreignRequests = await answerForeignHosts(context, origin);
  const openedPages: string[] = [];
  let page: Page | undefined = undefined;
  context.on("page", (opened) => {
    // The first page is ours; any later one was opened by the app.
    if (page !== undefined && opened !== page) {
      openedPages.push(opened.url());
      opened.on("framenavigated", (frame) => {
        if (frame === opened.mainFrame() && frame.url() !== "about:blank")
          openedPages.push(frame.url());
      });
    }
  });
  page = await context.newPage();
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(`${origin}/${options.query ?? "?ads=fill&adDelay=50"}`);
  // The load event can come before the first draw (start-up awaits a module or two): a test
  // starts once the app is on screen, its test hooks installed.
  await page.locator("#root > *").first().waitFor();
  return {
    browser,
    context,
    page,
    console: consoleLines,
    foreignRequests,
    openedPages,
    close: () => browser.close(),
  };
}

/** The home screen's floating button: seen as "Scan", named for what a press does. */
export function scanButton(page: Page) {
  return page.getByRole("button", { name: /^Scan: (start|stop) scanning$/ });
}

export async function expectButtonColour(page: Page, colour: "red" | "blue") {
  const rgb = colour === "red" ? "rgb(211, 47, 47)" : "rgb(25, 118, 210)";
  await expect(scanButton(page)).toHaveCSS("background-color", rgb);
}

/** The result screen on top of the stack. */
export function resultScreen(page: Page) {
  return page
    .locator("[data-page]:not([inert])")
    .filter({ has: page.getByText("Result", { exact: true }) });
}

/** The interstitial ad, shown over every page. */
export function interstitial(page: Page) {
  return page.getByRole("dialog", { name: "Advertisement" });
}

export async function closeInterstitial(page: Page) {
  const ad = interstitial(page);
  await expect(ad).toBeVisible();
  await ad.getByRole("button", { name: "Close ad" }).click();
  await expect(ad).toBeHidden();
}

/** The page of the stack that is on top (the others are inert). */
export function topPage(page: Page) {
  return page.locator("[data-page]:not([inert])");
}

/** Rows of the history list on the home page, top to bottom. */
export async function historyTexts(page: Page): Promise<string[]> {
  return topPage(page).locator(".MuiListItemButton-root").allInnerTexts();
}

/**
 * Counts the elements matching `selector` that appear in the page from now on (and those there
 * now), each once, however briefly they stay.
 */
export async function countAppearances(
  page: Page,
  selector: string,
): Promise<() => Promise<number>> {
  const key = `zembraSeen:${selector}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen = new Set<Node>();
      const note = () => {
        for (const node of document.querySelectorAll(selector)) seen.add(node);
      };
      note();
      Object.defineProperty(window, key, { get: () => seen.size });
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
    },
    { key, selector },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, key);
}

/** Counts the interstitials shown from now on. */
export const countInterstitials = (page: Page) =>
  countAppearances(page, "[data-testid=house-interstitial]");

/** Records every window.open the app makes, before the app's code runs. */
export async function recordOpens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: string[] = [];
    Object.defineProperty(window, "zembraOpenCalls", { value: calls });
    window.open = (url?: string | URL) => {
      calls.push(String(url));
      return null;
    };
  });
}

export const openCalls = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { zembraOpenCalls: string[] }).zembraOpenCalls]);

/**
 * The app with a camera whose one code is a few pixels wide, too small to read, once the home
 * screen offers "Scan an image": every code a test gets then comes from a file.
 */
export async function openAppForFiles(): Promise<AppSession> {
  const session = await openApp([{ format: "qrcode", text: "camera code, never read" }], {
    video: { leadingBlankSeconds: 0, blankSeconds: 0, codeWidth: 12 },
  });
  await expect(session.page.getByRole("button", { name: "Scan an image" })).toBeVisible();
  return session;
}
