import { mkdtempSync, renameSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import {
  answerForeignHosts,
  appOrigin,
  closeInterstitial,
  phoneViewport,
  resultScreen,
  scanButton,
  topPage,
} from "./app";
import { launchWithFakeCamera, makeCodeVideo, type CodeSpec, type CodeVideoOptions } from "./media";

/** A code for the camera, with the scene options that let it decode (dense codes need room). */
export interface CameraCode extends CodeSpec {
  video?: CodeVideoOptions;
}

/**
 * Short clips: the fake camera loops the file, so half a second of the code is enough, and at
 * 10 frames per second a 720p clip is 7 MB instead of 40 MB per second.
 */
const clipOptions: CodeVideoOptions = { secondsPerCode: 0.5, framesPerSecond: 10 };

/** One clip per code, made a few at a time; the paths come back in the codes' order. */
export async function makeCodeClips(codes: readonly CameraCode[], parallel = 4): Promise<string[]> {
  const clips: string[] = new Array<string>(codes.length);
  let next = 0;
  const worker = async () => {
    while (next < codes.length) {
      const index = next++;
      const code = codes[index];
      if (code === undefined) continue;
      clips[index] = await makeCodeVideo([{ text: code.text, format: code.format }], {
        ...clipOptions,
        ...code.video,
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return clips;
}

export interface SwitchableCameraApp {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly console: string[];
  /** Messages of every alert, confirm or prompt any page raised. */
  readonly dialogs: string[];
  /** Every request to a host other than ours (each answered locally, never sent). */
  readonly foreignRequests: string[];
  /** Every address the app's own page was navigated to, same-document changes included. */
  readonly appPageUrls: string[];
  /** Pages the app opened, in order. */
  readonly popups: Page[];
  /** Points the camera at `clip`; the next camera start plays it from its first frame. */
  show(clip: string): void;
  /** The first argument of every `window.open` call the app made, in order. */
  openCalls(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The app on a phone-sized page whose camera can be pointed at another clip between scans.
 * Chromium's fake camera replays its file from the start whenever a camera starts, so one clip
 * of many codes would give the first code on every scan; the camera file is a symbolic link
 * instead, moved to the next code's clip while no camera runs.
 */
export async function openAppWithSwitchableCamera(
  firstClip: string,
  query: string,
): Promise<SwitchableCameraApp> {
  const dir = mkdtempSync(join(tmpdir(), "zembra-camera-"));
  const link = join(dir, "camera.y4m");
  const show = (clip: string) => {
    // A rename replaces the link in one step, so a camera start never finds it missing.
    const staged = `${link}.next`;
    rmSync(staged, { force: true });
    symlinkSync(clip, staged);
    renameSync(staged, link);
  };
  show(firstClip);
  const browser = await launchWithFakeCamera(link);
  const context = await browser.newContext({ viewport: phoneViewport });
  const origin = appOrigin();
  await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin });

  const consoleLines: string[] = [];
  const dialogs: string[] = [];
  const foreignRequests = await answerForeignHosts(context, origin);
  const appPageUrls: string[] = [];
  const popups: Page[] = [];
  // Recorded before the app's code runs; the call goes on to the browser's own window.open.
  await context.addInitScript(() => {
    const calls: string[] = [];
    const open = window.open.bind(window);
    Object.defineProperty(window, "zembraOpenCalls", { value: calls });
    window.open = (...args: Parameters<typeof window.open>) => {
      calls.push(String(args[0]));
      return open(...args);
    };
  });
  let page: Page | undefined = undefined;
  context.on("page", (opened) => {
    opened.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    if (page !== undefined && opened !== page) popups.push(opened);
  });
  page = await context.newPage();
  const appPage = page;
  appPage.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  appPage.on("framenavigated", (frame) => {
    if (frame === appPage.mainFrame()) appPageUrls.push(frame.url());
  });
  appPage.on("console", (message) => consoleLines.push(message.text()));
  appPage.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
  await appPage.goto(`${origin}/${query}`);
  return {
    browser,
    context,
    page: appPage,
    console: consoleLines,
    dialogs,
    foreignRequests,
    appPageUrls,
    popups,
    show,
    openCalls: () =>
      appPage.evaluate(() => [
        ...(window as unknown as { zembraOpenCalls: string[] }).zembraOpenCalls,
      ]),
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits for the result screen of the next scan and closes the interstitial over it. Returns
 * the result screen and the text it shows.
 */
export async function nextResult(page: Page) {
  const result = resultScreen(page);
  const content = result.getByTestId("result-content");
  await expect(content).toBeAttached({ timeout: 15_000 });
  await closeInterstitial(page);
  return { result, shown: (await content.textContent()) ?? "" };
}

/** From the result screen back to the home screen, and the camera started again. */
export async function scanAgain(page: Page) {
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await scanButton(page).click();
}

/** The search address for `text`, spelled out byte by byte: only unreserved characters stay. */
export function expectedSearchAddress(text: string, base = "https://www.google.com"): string {
  let query = "";
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/^[A-Za-z0-9\-_.~]$/.test(char)) query += char;
    else if (char === " ") query += "+";
    else query += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return `${base}/search?q=${query}`;
}

export interface StoredRow {
  id: number;
  type: string;
  /** The content column's bytes as SQLite holds them. */
  content: Buffer;
  /** SQLite's storage class of the content ("text" expected). */
  storage: string;
}

/**
 * The app's database file as its bytes, read back by another SQLite. Returns its
 * integrity check, the table names and the rows in id order.
 */
export async function readDatabaseFile(page: Page) {
  const bytes = Buffer.from(
    await page.evaluate(async () => {
      const debug = window.zembraDebug;
      if (debug === undefined) throw new Error("The app has no debug hooks");
      return Array.from(await debug.exportDatabase());
    }),
  );
  const db = new Database(bytes, { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT _id AS id, type, CAST(content AS BLOB) AS content, typeof(content) AS storage " +
          "FROM scan_result_table ORDER BY _id",
      )
      .all() as StoredRow[];
    return {
      integrity: db.pragma("integrity_check", { simple: true }) as string,
      tables: db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all() as string[],
      rows,
    };
  } finally {
    db.close();
  }
}

/** The history list's row texts, top to bottom, scrolled through so that every row is drawn once. */
export async function allHistoryTexts(page: Page): Promise<string[]> {
  const home = topPage(page);
  await expect(home.locator(".MuiListItemButton-root").first()).toBeVisible();
  const texts: string[] = [];
  for (;;) {
    // Rows are drawn lazily; each pass reads the drawn rows, then scrolls one screen further.
    const pass = await home.locator(".MuiListItemButton-root").evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          text: row.querySelector(".MuiListItemText-primary")?.textContent ?? "",
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.text),
    );
    const overlap = texts.length === 0 ? -1 : pass.indexOf(texts[texts.length - 1] ?? "");
    texts.push(...pass.slice(overlap + 1));
    const isAtEnd = await home
      .locator(".MuiListItemButton-root")
      .first()
      .evaluate((row) => {
        let list: HTMLElement | null = row.parentElement;
        while (list !== null && list.scrollHeight <= list.clientHeight) list = list.parentElement;
        if (list === null) return true;
        const wasAt = list.scrollTop;
        list.scrollTop = wasAt + list.clientHeight * 0.8;
        return list.scrollTop === wasAt;
      });
    if (isAtEnd) return texts;
    // Let the lazy list draw the rows now in view.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
}
