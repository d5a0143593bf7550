/*
 * Times three things a person does with a 10,000-item list in the built app: opening it, exporting
 * it as CSV and counting a scanned code into it. Probes installed in the page do the tapping, the
 * waiting and the clock reading, while the test outside creates the lists, moves between screens
 * and turns the samples into report rows. The steps depend on each other: the last open leaves the
 * long list on screen for the exports, and the scans start from there. Rows are saved together at
 * the end, or on a failure with a reason for each figure still lacking.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test } from "@playwright/test";
import QRCode from "qrcode";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { installCanvasCamera, installDriver, type QrMatrix } from "./support/inPage";
import { appOrigin } from "./support/places";
import { reason, saveRows, servingProblem, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

const items = 10_000;
const opens = 8;
const counts = 10;
const exports = 6;
/**
 * Limits each single wait in the page, not a whole series. It is passed in as an argument because
 * code run in the page cannot see this module's constants.
 */
const stepTimeoutMs = 15_000;
/** Longer than the second a code must be out of view before it counts again. */
const outOfViewMs = 1_500;

/**
 * Opening and counting are judged by their p90, the export by its median.
 */
const goals = { openMs: 500, countMs: 250, exportMs: 500 };

declare global {
  interface Window {
    listBench?: {
      /** Taps the list's row on the Lists screen: until its first item rows are painted. */
      timeOpen(name: string, timeoutMs: number): Promise<number>;
      /** Back from the list to the Lists screen. */
      back(timeoutMs: number): Promise<void>;
      /** Shows `code` to the camera: until the list bar's totals have changed and are painted. */
      timeCount(code: QrMatrix, timeoutMs: number): Promise<number>;
      /** Taps "Export list (CSV)": until the file is handed to the browser's download. */
      timeExport(timeoutMs: number): Promise<{ ms: number; bytes: number }>;
    };
  }
}

/** In the page before the app, after the driver: probes that wait on the DOM, so a step costs no round trip. */
function installListProbes(): void {
  // The driver's probes, installed before these.
  const driver = window.benchDriver;
  // Each probe finds or awaits its elements through the driver, so a missing one is reported here
  // and not by a later, vaguer error.
  if (driver === undefined) throw new Error("the bench driver is not installed");
  const { topPage, when } = driver;
  // The clock is read in the next animation frame's callback, so a figure includes the wait for
  // that frame.
  const painted = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        resolve(performance.now());
      });
    });
  // The export's download is the click of a link with a file name: its moment and its size.
  let downloaded: { at: number; href: string } | undefined;
  // Keeps the browser's own method before it is replaced. Taken off the prototype it has no
  // receiver, hence click.call(this) below.
  const { click } = HTMLAnchorElement.prototype as { click: (this: HTMLAnchorElement) => void };
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    // A link with a download name is noted and not followed, so repeated exports put no files on
    // disk. Other links still get the real click.
    if (this.download !== "") {
      downloaded = { at: performance.now(), href: this.href };
      return;
    }
    click.call(this);
  };
  // The file's size, by the address the download is given (the policy lets no fetch read it).
  const sizes = new Map<string, number>();
  // Bound to URL because it is called later as a plain function.
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    // A MediaSource can be given an object URL too, but only a Blob has a size.
    if (object instanceof Blob) sizes.set(url, object.size);
    return url;
  };
  // Looked up anew on each call, so the probe does not hold on to an element the app may have
  // replaced.
  const bar = () => document.querySelector('[data-testid="list-bar"] [role="status"]');

  window.listBench = {
    async timeOpen(name, timeoutMs) {
      // Takes the first element whose text contains the name, so no list's name may be part of
      // another's. "Shelf" and "Stocktake" meet that.
      const row = [...(topPage()?.querySelectorAll("li, [role='button'], a") ?? [])].find((e) =>
        e.textContent.includes(name),
      );
      if (!(row instanceof HTMLElement)) throw new Error(`no row of the list "${name}"`);
      const start = performance.now();
      row.click();
      await when(
        () => topPage()?.querySelector('[data-testid="list-item"]') ?? undefined,
        timeoutMs,
        "the list's first item",
      );
      return (await painted()) - start;
    },
    async back(timeoutMs) {
      const back = topPage()?.querySelector('[aria-label="Back"]');
      if (!(back instanceof HTMLElement)) throw new Error("no Back button");
      back.click();
      // The list is left once the top page holds no item row, which is also what lets the next
      // timeOpen wait for a fresh one.
      await when(
        () => (topPage()?.querySelector('[data-testid="list-item"]') ? undefined : true),
        timeoutMs,
        "the Lists screen",
      );
    },
    async timeCount(code, timeoutMs) {
      const camera = window.benchCamera;
      if (camera === undefined) throw new Error("the bench camera is not installed");
      // Read before the code is shown; read afterwards, it could already hold the new totals and
      // the wait would run to its timeout.
      const before = bar()?.textContent;
      if (before === undefined) throw new Error("no list bar over the camera");
      const shownAt = camera.showCode(code);
      try {
        await when(
          () => (bar()?.textContent !== before ? true : undefined),
          timeoutMs,
          "the list bar's new totals",
        );
        // Both moments must come from the page's performance clock, so showCode has to return its
        // time on that same clock.
        return (await painted()) - shownAt;
      } finally {
        // Blanked even after a timeout, so that the following round does not start with this code
        // still in view.
        camera.blank();
      }
    },
    async timeExport(timeoutMs) {
      const button = [...(topPage()?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent === "Export list (CSV)",
      );
      if (button === undefined) throw new Error("no Export list (CSV) button");
      // Without this reset the wait below would be met at once by the previous export, giving a
      // moment before start.
      downloaded = undefined;
      const start = performance.now();
      button.click();
      const file = await when(() => downloaded, timeoutMs, "the CSV's download");
      // Falls back to 0 when the link's address did not come from createObjectURL. The entry is
      // then dropped so the map does not grow with each export.
      const bytes = sizes.get(file.href) ?? 0;
      sizes.delete(file.href);
      return { ms: file.at - start, bytes };
    },
  };
}

/**
 * Flattens the code into one row-by-row array of 0 and 1, plain data that can be passed into the
 * page. "item 1" fits the smallest QR code, so it gives size 21 and 441 modules.
 */
function matrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  return { size: modules.size, modules: Array.from(modules.data, (dark) => (dark ? 1 : 0)) };
}

/**
 * Meeting the goal exactly counts as met. Against 500, a value of 480 gives "met (20 ms to spare)"
 * and 520 gives "MISSED by 20 ms".
 */
function verdict(value: number, goal: number): string {
  return value <= goal
    ? `met (${(goal - value).toFixed(0)} ms to spare)`
    : `MISSED by ${(value - goal).toFixed(0)} ms`;
}

test("a 10,000-item list: opened, counted into and exported", async () => {
  test.setTimeout(5 * 60_000);
  // These labels are also the keys by which the catch below tells finished figures from missing
  // ones, so each must be unique and be used unchanged in its row.
  const figure = {
    open: `A ${items.toLocaleString("en")}-item list opened: tap on its row → first item rows painted (median, p90 of ${String(opens)})`,
    small: `The same with a ${String(10)}-item list, opened in turn with it (median, p90 of ${String(opens)})`,
    count: `A scan counted into the ${items.toLocaleString("en")}-item list: code in view → list bar's new totals painted (median, p90 of ${String(counts)})`,
    export: `The ${items.toLocaleString("en")}-item list's CSV export: tap → file handed to the download (median of ${String(exports)})`,
  };
  const notMeasured = (why: string): ReportRow[] =>
    Object.values(figure).map((f) => ({
      figure: f,
      measured: `not measured: ${why}`,
      goal: "",
      verdict: "",
    }));
  const problem = servingProblem("app");
  if (problem !== undefined) {
    saveRows("lists", notMeasured(problem));
    return;
  }
  // A profile on disk, so the list lives in a real OPFS file as on a phone.
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-lists-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    viewport: { width: 393, height: 851 },
    permissions: ["camera"],
  });
  const rows: ReportRow[] = [];
  try {
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => route.fulfill({ status: 204 }),
    );
    await context.addInitScript(installCanvasCamera);
    await context.addInitScript(installDriver);
    await context.addInitScript(installListProbes);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appOrigin}/?ads=fail&adDelay=0`);
    await page.locator("#root > *").first().waitFor();
    const name = "Stocktake";
    const small = { name: "Shelf", items: 10 };
    await page.evaluate(
      async (lists) => {
        const debug = window.zembraDebug;
        if (debug === undefined) throw new Error("the build has no test hooks");
        // The last argument lies one second per item before now: 10 seconds back for the short
        // list, 10,000 seconds or about 2 h 47 min for the long one.
        for (const { name, items } of lists) {
          const uid = await debug.createList(name);
          await debug.fillList(uid, items, Date.now() - items * 1000);
        }
      },
      [small, { name, items }],
    );
    // A locator is resolved at each use, so this one follows the app from screen to screen and
    // skips pages set inert beneath the current one.
    const top = page.locator("[data-page]:not([inert])");
    await top.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Lists" }).click();
    await top.getByText(name).waitFor();

    // If the probes are missing, the optional call gives undefined; the rejection turns that into
    // an error instead of a sample that is not a number.
    const timeOpen = (list: string) =>
      page.evaluate(
        ({ list, timeout }) =>
          window.listBench?.timeOpen(list, timeout) ??
          Promise.reject(new Error("the probes are not installed")),
        { list, timeout: stepTimeoutMs },
      );
    const back = () => page.evaluate((timeout) => window.listBench?.back(timeout), stepTimeoutMs);
    // Each open of the long list after one of a short one, on the same clock: what the length costs.
    const openTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let round = 0; round < opens; round++) {
      smallTimes.push(await timeOpen(small.name));
      await back();
      openTimes.push(await timeOpen(name));
      // No way back after the last round, since the export button and the scan button are both on
      // the open list.
      if (round < opens - 1) await back();
    }
    rows.push({
      figure: figure.open,
      measured: `${median(openTimes).toFixed(0)} ms, ${p90(openTimes).toFixed(0)} ms`,
      goal: `p90 ≤ ${String(goals.openMs)} ms`,
      verdict: verdict(p90(openTimes), goals.openMs),
    });
    rows.push({
      figure: figure.small,
      measured: `${median(smallTimes).toFixed(0)} ms, ${p90(smallTimes).toFixed(0)} ms`,
      goal: "",
      verdict: "for comparison",
    });

    const exportTimes: { ms: number; bytes: number }[] = [];
    for (let round = 0; round < exports; round++) {
      exportTimes.push(
        await page.evaluate(
          (timeout) =>
            window.listBench?.timeExport(timeout) ??
            Promise.reject(new Error("the probes are not installed")),
          stepTimeoutMs,
        ),
      );
    }
    // The size in the row comes from the first export alone; the time is the median of them all.
    const exportMs = median(exportTimes.map((e) => e.ms));
    rows.push({
      figure: figure.export,
      measured: `${exportMs.toFixed(0)} ms (${((exportTimes[0]?.bytes ?? 0) / 1024).toFixed(0)} KB)`,
      goal: `≤ ${String(goals.exportMs)} ms`,
      verdict: verdict(exportMs, goals.exportMs),
    });

    await top.getByRole("button", { name: "Scan into this list" }).click();
    // Waits until the camera runs, so its start-up is not counted into the first scan.
    await page.evaluate((timeout) => window.benchDriver?.waitForCamera(timeout), stepTimeoutMs);
    const countTimes: number[] = [];
    for (let round = 0; round < counts; round++) {
      // Comes before every round, the first included, so that a code has been out of view long
      // enough to count.
      await page.waitForTimeout(outOfViewMs);
      // Codes already in the list, spread over it: each adds one to its item.
      const code = matrix(`item ${String(1 + ((round * 997) % items))}`);
      // Rounds 0, 1 and 9 show item 1, item 998 and item 8974. With ten rounds the product stays
      // below 10,000, so nothing wraps and no item repeats.
      countTimes.push(
        await page.evaluate(
          ({ code, timeout }) =>
            window.listBench?.timeCount(code, timeout) ??
            Promise.reject(new Error("the probes are not installed")),
          { code, timeout: stepTimeoutMs },
        ),
      );
    }
    rows.push({
      figure: figure.count,
      measured: `${median(countTimes).toFixed(0)} ms, ${p90(countTimes).toFixed(0)} ms`,
      goal: `p90 ≤ ${String(goals.countMs)} ms`,
      verdict: verdict(p90(countTimes), goals.countMs),
    });
    saveRows("lists", rows);
  } catch (error) {
    // Fills the report up to all four figures without doubling any: if counting fails, the open,
    // small and export rows keep their values and only the count row is added as not measured.
    const done = new Set(rows.map((r) => r.figure));
    saveRows("lists", [...rows, ...notMeasured(reason(error)).filter((r) => !done.has(r.figure))]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
