import { expect, test } from "@playwright/test";
import bwipjs from "bwip-js/node";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";
import { launchEngine, type Engine, type EngineBrowser } from "./drivers";
import { startAppServer, type AppServer } from "./server";

const fallbackLine = "so your history is kept in its IndexedDB";

const codes = [
  { name: "link", format: "QR_CODE", text: "https://example.org/zembra?engine=test" },
  { name: "words", format: "QR_CODE", text: "Zembra in every engine: 2" },
  { name: "ean", format: "EAN_13", text: "5901234123457" },
] as const;

/** Read from a file the person picks with "Scan an image", not from the camera. */
const imageCode = { format: "QR_CODE", text: "Zembra from an image file: 4" } as const;

async function codeImages(): Promise<Map<string, Buffer>> {
  const images = new Map<string, Buffer>();
  for (const code of codes) {
    images.set(
      code.name,
      code.format === "QR_CODE"
        ? await QRCode.toBuffer(code.text, { margin: 4, width: 480, errorCorrectionLevel: "M" })
        : await bwipjs.toBuffer({
            bcid: "ean13",
            text: code.text,
            scale: 4,
            height: 20,
            paddingwidth: 16,
            paddingheight: 16,
            backgroundcolor: "FFFFFF",
          }),
    );
  }
  return images;
}

// Page-side helpers: each runs inside the engine, so it names nothing of this file.
const topPageText = () => document.querySelector("[data-page]:not([inert])")?.textContent ?? "";
const isCameraRunning = () =>
  document.querySelector("[data-page]:not([inert]) [data-camera-status=running]") !== null;
/** Running, or failed: offline the test camera's script (not part of the app) cannot load. */
const hasCameraSettled = () =>
  document.querySelector(
    "[data-page]:not([inert]) :is([data-camera-status=running], [data-camera-status=failed])",
  ) !== null;
const resultText = () =>
  document.querySelector("[data-page]:not([inert]) [data-testid=result-content]")?.textContent ??
  null;
const historyRows = () =>
  Array.from(
    document.querySelectorAll("[data-page]:not([inert]) .MuiListItemButton-root"),
    (row) => row.textContent,
  );
/** Marks the first control of the top page whose label or text is `name`; false if none. */
const markControl = (name: string, mark: string) => {
  const top = document.querySelector("[data-page]:not([inert])") ?? document.body;
  const controls = top.querySelectorAll("button, [role=button], .MuiListItemButton-root");
  for (const control of Array.from(controls)) {
    const label = control.getAttribute("aria-label") ?? "";
    const text = control.textContent.trim();
    if (label === name || text === name || (name.length > 20 && text.includes(name))) {
      control.setAttribute("data-e2e-click", mark);
      return true;
    }
  }
  return false;
};

async function waitFor<T, A extends unknown[]>(
  browser: EngineBrowser,
  what: string,
  fn: (...args: A) => T,
  args: A,
  isDone: (value: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    try {
      last = await browser.evaluate(fn, ...args);
      if (isDone(last)) return last;
    } catch (error) {
      // A page in the middle of a navigation answers with an error; ask again.
      if (Date.now() > deadline) throw error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${browser.engine}: waited ${String(timeoutMs)} ms for ${what}; last saw ${JSON.stringify(last)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let marks = 0;
/** A selector for the control named `name` on the top page, once there is one. */
async function control(browser: EngineBrowser, name: string): Promise<string> {
  const mark = `m${String(++marks)}`;
  await waitFor(browser, `a control "${name}"`, markControl, [name, mark], Boolean);
  return `[data-e2e-click="${mark}"]`;
}

async function press(browser: EngineBrowser, name: string): Promise<void> {
  await browser.click(await control(browser, name));
}

async function expectHistory(browser: EngineBrowser, texts: string[]): Promise<void> {
  const rows = await waitFor(
    browser,
    "the history list",
    historyRows,
    [],
    (found) => found.length >= texts.length,
  );
  expect(rows.length).toBe(texts.length);
  texts.forEach((text, i) => {
    expect(rows[i]).toContain(text);
  });
}

/** After a (re)load the camera starts; pressing Scan stops it and shows the list. */
async function openHistory(browser: EngineBrowser, isOffline = false): Promise<void> {
  await waitFor(browser, "the camera", isOffline ? hasCameraSettled : isCameraRunning, [], Boolean);
  await press(browser, "Scan");
}

const runs: { name: string; engine: Engine; webkitFeatures?: string[] }[] = [
  { name: "chromium", engine: "chromium" },
  { name: "firefox", engine: "firefox" },
  { name: "webkit", engine: "webkit" },
  // OPFS switched on: its sync access handles fail in WebKitGTK, so the history must fall back.
  {
    name: "webkit with OPFS on",
    engine: "webkit",
    webkitFeatures: ["FileSystem", "AccessHandle", "StorageAPI", "StorageAPIEstimate"],
  },
];

for (const { name, engine, webkitFeatures = [] } of runs) {
  test(`${name}: load, three scans saved, an image scanned, the list after a reload and a restart, result, copy, open, offline`, async () => {
    test.setTimeout(4 * 60_000);
    const profile = mkdtempSync(join(tmpdir(), `zembra-${engine}-`));
    const images = await codeImages();
    const imageFile = `${profile}-code.png`;
    writeFileSync(
      imageFile,
      await QRCode.toBuffer(imageCode.text, { margin: 4, width: 600, errorCorrectionLevel: "M" }),
    );
    // Newest first, once the image's code is in.
    const saved = [imageCode.text, codes[2].text, codes[1].text, codes[0].text];
    // Held in an object: the steps below replace both, and the clean-up must see the latest.
    const live: { server?: AppServer | undefined; browser?: EngineBrowser | undefined } = {};
    live.server = await startAppServer(images);
    const server = live.server;
    const home = `${server.origin}/?ads=fail`;
    live.browser = await launchEngine(engine, profile, webkitFeatures);
    try {
      await test.step("load at phone size with no console error", async () => {
        const current = live.browser as EngineBrowser;
        await current.goto(home);
        await waitFor(current, "the camera", isCameraRunning, [], Boolean);
        expect(await current.evaluate(() => [innerWidth, innerHeight])).toEqual([393, 851]);
        expect(current.errors).toEqual([]);
        const hasOpfs = await current.evaluate(
          () => typeof (navigator as Partial<Navigator>).storage?.getDirectory === "function",
        );
        expect(hasOpfs).toBe(engine !== "webkit" || webkitFeatures.length > 0);
      });

      const current = () => {
        if (live.browser === undefined) throw new Error("no browser");
        return live.browser;
      };
      await test.step("three scans, each saved and shown on its result screen", async () => {
        for (const [i, code] of codes.entries()) {
          if (i > 0) {
            await press(current(), "Scan");
            await waitFor(current(), "the camera", isCameraRunning, [], Boolean);
          }
          await current().evaluate((name) => window.e2eCamera.show(name), code.name);
          await waitFor(
            current(),
            `the result of ${code.text}`,
            resultText,
            [],
            (text) => text === code.text,
          );
          expect(await current().evaluate(topPageText)).toContain(code.format);
          await current().evaluate(() => {
            window.e2eCamera.blank();
          });
          await press(current(), "Back");
          await waitFor(current(), "the home page", resultText, [], (text) => text === null);
          if (i === 0) {
            // WebKitGTK has no working OPFS sync access, with or without the feature switched on:
            // the history lives in IndexedDB, and the list says so, once.
            const isFallback = engine === "webkit";
            const line = await waitFor(current(), "the list", topPageText, [], (text) =>
              text.includes(code.text),
            );
            expect(line.includes(fallbackLine)).toBe(isFallback);
          }
        }
        await expectHistory(current(), [codes[2].text, codes[1].text, codes[0].text]);
        expect(await current().evaluate(topPageText)).not.toContain(fallbackLine);
      });

      await test.step("Scan an image: a PNG with one QR code opens its result and is saved", async () => {
        await press(current(), "Scan");
        await waitFor(current(), "the camera", isCameraRunning, [], Boolean);
        await current().chooseFile(await control(current(), "Scan an image"), imageFile);
        await waitFor(
          current(),
          `the result of ${imageCode.text}`,
          resultText,
          [],
          (text) => text === imageCode.text,
        );
        expect(await current().evaluate(topPageText)).toContain(imageCode.format);
        await press(current(), "Back");
        await waitFor(current(), "the home page", resultText, [], (text) => text === null);
        await expectHistory(current(), saved);
      });

      await test.step("the list after a reload", async () => {
        await current().reload();
        await openHistory(current());
        await expectHistory(current(), saved);
        expect(current().errors).toEqual([]);
      });

      await test.step("the result screen: copy and open", async () => {
        await press(current(), codes[0].text);
        await waitFor(
          current(),
          "the result screen",
          resultText,
          [],
          (text) => text === codes[0].text,
        );
        await current().evaluate(() => {
          const opened: string[] = [];
          window.e2eOpened = opened;
          window.open = (url) => {
            opened.push(String(url));
            return null;
          };
        });
        // The failed native ad shrinks to its one line, moving the buttons above it: a click
        // computed before that and landed after it would miss.
        await waitFor(
          current(),
          "the failed ad's line",
          () => document.body.innerText,
          [],
          (text) => text.includes("Failed to load the ad"),
        );
        await press(current(), "Copy");
        await waitFor(
          current(),
          "the Copied notice",
          () => document.body.innerText,
          [],
          (text) => text.includes("Copied"),
        );
        await press(current(), "Open Browser");
        const opened = await waitFor(
          current(),
          "a link opened",
          () => window.e2eOpened ?? [],
          [],
          (list) => list.length > 0,
        );
        expect(opened).toEqual([codes[0].text]);
        await press(current(), "Back");
        await waitFor(current(), "the home page", resultText, [], (text) => text === null);
      });

      await test.step("the history survives a browser restart", async () => {
        await current().close();
        live.browser = undefined;
        live.browser = await launchEngine(engine, profile, webkitFeatures);
        await current().goto(home);
        await openHistory(current());
        await expectHistory(current(), saved);
      });

      await test.step("offline: the service worker serves the app, the history is still there", async () => {
        // The worker controls the page only once it has installed, that is once every precached
        // file is stored; on a busy machine that can come after the steps above.
        await waitFor(
          current(),
          "the service worker in control",
          () => navigator.serviceWorker.controller !== null,
          [],
          Boolean,
        );
        await server.close();
        live.server = undefined;
        await current().reload();
        await openHistory(current(), true);
        await expectHistory(current(), saved);
      });
    } finally {
      // A separate reference: the compiler's narrowing of `live` does not see the steps' changes.
      const left: typeof live = live;
      await left.browser?.close();
      await left.server?.close();
      rmSync(profile, { recursive: true, force: true });
      rmSync(imageFile, { force: true });
    }
  });
}

declare global {
  interface Window {
    e2eCamera: { show(name: string): Promise<boolean>; blank(): void };
    e2eOpened?: string[];
  }
}
