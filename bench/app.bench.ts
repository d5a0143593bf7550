import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test, type CDPSession, type Page } from "@playwright/test";
import QRCode from "qrcode";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import {
  installCanvasCamera,
  installDriver,
  type QrMatrix,
  type ScanTiming,
  type SessionResult,
} from "./support/inPage";
import { heapSplit, type HeapSplit } from "./support/heap";
import { appOrigin } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";
import { median, p90 } from "./support/stats";

const timedScans = Number(process.env.BENCH_SCANS ?? 30);
const sessionScans = Number(process.env.BENCH_SESSION_SCANS ?? 500);
/** A settled scanner: the camera has run this long before the code comes into view. */
const settleMs = 1000;
/** In the long session the next code comes as soon as the camera runs again. */
const quickSettleMs = 100;
const stepTimeoutMs = 10_000;
/** Scans per call into the page in the long session; the heap is read between calls. */
const batch = 100;

export interface ScanFigures {
  /**
   * Code drawn into the camera picture → the frame after the result screen is in place, per
   * scan; with ads=fill the interstitial covers it at that moment.
   */
  samples: number[];
  median?: number;
  p90?: number;
  /** Code drawn → the result screen in the DOM, without waiting for the frame. */
  mutationMedian?: number;
  /** Code drawn → the app's "saved" console line: decoding, the pause and the insert. */
  savedMedian?: number;
  /** Code drawn → its frame in the decoding worker; that frame → its code on the page. */
  frameWaitMedian?: number;
  decodeMedian?: number;
  decodeP90?: number;
  /** The reading pass's own time, part of the decode. */
  passMedian?: number;
  /** Scans read by each pass. */
  byPass?: Record<string, number>;
  /** The interstitial's Close tapped as soon as it showed → the result screen drawn, per scan. */
  adClosedSamples?: number[];
  failures: string[];
  notMeasured?: string;
}

/** With ads=fail: code drawn → the frame after its result screen is readable, nothing above it. */
export interface ReadableFigures {
  samples: number[];
  median?: number;
  p90?: number;
  notMeasured?: string;
}

interface HeapFacts {
  heap: number;
  nodes: number;
  listeners: number;
}

export interface MemoryFigures {
  scans: number;
  /** The app loaded and the camera running, before the first scan. */
  loaded: HeapFacts;
  /** After the timed scans, when the long session begins. */
  start: HeapFacts;
  end: HeapFacts;
  /** The session's start and end as a heap snapshot sees them: objects apart from compiled code. */
  startSplit?: HeapSplit;
  endSplit?: HeapSplit;
  /** The heap after every hundredth scan of the session. */
  series: { scans: number; heap: number }[];
  scanMedian?: number;
  scanP90?: number;
  longTasks: number;
  longestTask: number;
  notMeasured?: string;
}

function matrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  return { size: modules.size, modules: Array.from(modules.data, (dark) => (dark ? 1 : 0)) };
}

/** The main thread's JS heap after a full collection, with the document's nodes and listeners. */
async function heapFacts(cdp: CDPSession): Promise<HeapFacts> {
  // The inspector keeps every console message while a debugger client is attached; a phone does not.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: usedSize, nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
}

/** Runs scans inside the page, one call per batch, so the bench's own calls add little to its heap. */
async function session(
  page: Page,
  texts: string[],
  settle: number,
  closeAd = false,
): Promise<SessionResult> {
  const scans = texts.map((text) => ({ code: matrix(text), text }));
  return page.evaluate(
    ([list, ms, timeout, close]) => {
      if (window.benchDriver === undefined) throw new Error("the bench driver is not installed");
      return window.benchDriver.session(list, ms, timeout, close);
    },
    [scans, settle, stepTimeoutMs, closeAd] as const,
  );
}

const readableScans = Number(process.env.BENCH_READABLE_SCANS ?? 15);

function memoryNotMeasured(scans: number, why: string): MemoryFigures {
  const none = { heap: 0, nodes: 0, listeners: 0 };
  return {
    scans,
    loaded: none,
    start: none,
    end: none,
    series: [],
    longTasks: 0,
    longestTask: 0,
    notMeasured: why,
  };
}

test("full app: code in view to result screen, and memory over a long session", async () => {
  test.setTimeout(12 * 60_000);
  const problem = servingProblem("app");
  if (problem !== undefined) {
    saveSection("scan", { samples: [], failures: [], notMeasured: problem } satisfies ScanFigures);
    saveSection("memory", memoryNotMeasured(sessionScans, problem));
    return;
  }
  // A profile on disk, so the saves go to a real OPFS file as on a phone.
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-app-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    viewport: { width: 393, height: 851 },
    permissions: ["camera"],
  });
  const scan: ScanFigures = { samples: [], failures: [] };
  let memory: MemoryFigures | undefined;
  let memoryProblem: string | undefined;
  try {
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => route.fulfill({ status: 204 }),
    );
    await context.addInitScript(installCanvasCamera);
    await context.addInitScript(installDriver);
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(`${appOrigin}/?ads=fill&adDelay=0`);
    await page.evaluate((timeout) => window.benchDriver?.waitForCamera(timeout), stepTimeoutMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const loaded = await heapFacts(cdp);

    // Each interstitial is closed the moment it shows, which times the way back to the result.
    const timed = await session(
      page,
      Array.from({ length: timedScans }, (_, i) => `Zembra bench scan ${String(i + 1)}`),
      settleMs,
      true,
    );
    const shown = timed.timings.filter((t) => t.isAdShown);
    if (shown.length < timed.timings.length)
      scan.failures.push(
        `${String(timed.timings.length - shown.length)} results came without the interstitial`,
      );
    if (timed.failure !== undefined) scan.failures.push(timed.failure);
    scan.samples = shown.map((t) => t.frameAt - t.shownAt);
    scan.median = median(scan.samples);
    scan.p90 = p90(scan.samples);
    scan.mutationMedian = median(shown.map((t) => t.domAt - t.shownAt));
    scan.savedMedian = median(
      shown.flatMap((t) => (t.savedAt === undefined ? [] : [t.savedAt - t.shownAt])),
    );
    scan.frameWaitMedian = median(
      shown.flatMap((t) => (t.seenAt === undefined ? [] : [t.seenAt - t.shownAt])),
    );
    const decodes = shown.flatMap((t) =>
      t.seenAt === undefined || t.readAt === undefined ? [] : [t.readAt - t.seenAt],
    );
    scan.decodeMedian = median(decodes);
    scan.decodeP90 = p90(decodes);
    scan.passMedian = median(shown.flatMap((t) => (t.passMs === undefined ? [] : [t.passMs])));
    scan.adClosedSamples = shown.flatMap((t) =>
      t.adClosedToPaint === undefined ? [] : [t.adClosedToPaint],
    );
    scan.byPass = {};
    for (const t of shown)
      if (t.pass !== undefined) scan.byPass[t.pass] = (scan.byPass[t.pass] ?? 0) + 1;
    if (scan.samples.length < 10)
      scan.notMeasured = `only ${String(scan.samples.length)} scans reached their result: ${scan.failures.join("; ")}`;
    saveSection("scan", scan);

    if (timed.failure === undefined) {
      const startSplit = await heapSplit(cdp);
      const start = await heapFacts(cdp);
      const sessionStart = await page.evaluate(() => performance.now());
      const timings: ScanTiming[] = [];
      const series: MemoryFigures["series"] = [{ scans: 0, heap: start.heap }];
      let end = start;
      for (let done = 0; done < sessionScans && memoryProblem === undefined; done += batch) {
        const texts = Array.from(
          { length: Math.min(batch, sessionScans - done) },
          (_, i) => `Zembra long session ${String(done + i + 1)}`,
        );
        const result = await session(page, texts, quickSettleMs);
        timings.push(...result.timings);
        // A session that loses its way is not a long session: no memory figure from it.
        if (result.failure !== undefined)
          memoryProblem = `scan ${String(timings.length + 1)} of ${String(sessionScans)} failed: ${result.failure}`;
        end = await heapFacts(cdp);
        series.push({ scans: timings.length, heap: end.heap });
      }
      const endSplit = await heapSplit(cdp);
      const times = timings.map((t) => t.frameAt - t.shownAt);
      const tasks = (await page.evaluate(() => window.benchDriver?.longTasks() ?? [])).filter(
        (t) => t.startTime >= sessionStart,
      );
      memory = {
        scans: timings.length,
        loaded,
        start,
        end,
        startSplit,
        endSplit,
        series,
        scanMedian: median(times),
        scanP90: p90(times),
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      };
      if (memoryProblem !== undefined) memory.notMeasured = memoryProblem;
      if (pageErrors.length > 0)
        memory.notMeasured = `the page reported errors: ${pageErrors.slice(0, 3).join("; ")}`;
    } else {
      memoryProblem = `the timed scans failed first (${timed.failure})`;
    }

    // What a person waits for where no ad fills: the result readable, nothing above it.
    // At once, as the figure above: the house network's own load delay is no part of our time.
    await page.goto(`${appOrigin}/?ads=fail&adDelay=0`);
    await page.evaluate((timeout) => window.benchDriver?.waitForCamera(timeout), stepTimeoutMs);
    const plain = await session(
      page,
      Array.from({ length: readableScans }, (_, i) => `Zembra readable scan ${String(i + 1)}`),
      settleMs,
    );
    const bare = plain.timings.filter((t) => !t.isAdShown);
    const samples = bare.map((t) => t.frameAt - t.shownAt);
    saveSection("scanReadable", {
      samples,
      median: median(samples),
      p90: p90(samples),
      ...(plain.failure !== undefined || samples.length < readableScans / 2
        ? { notMeasured: plain.failure ?? `only ${String(samples.length)} results without an ad` }
        : {}),
    } satisfies ReadableFigures);
  } catch (error) {
    memoryProblem ??= reason(error);
    if (scan.samples.length === 0 && scan.notMeasured === undefined) {
      saveSection("scan", { ...scan, notMeasured: reason(error) } satisfies ScanFigures);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  saveSection("memory", memory ?? memoryNotMeasured(0, memoryProblem ?? "the session did not run"));
});
