/*
 * Times the app's load from navigation to its first camera frame, then counts main-thread long
 * tasks while it goes on scanning. One fake camera video serves a series of loads, each in a new
 * browser profile, and a probe injected ahead of the page's scripts leaves its times on
 * window.benchLoad. The last unslowed load stays open for the scanning window; a second series
 * then repeats the load with the CPU throttled. Both report sections are saved even when a load
 * fails, with notMeasured giving the reason.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test, type BrowserContext, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { background } from "./support/frames";
import { installLoadProbe, type LongTask } from "./support/inPage";
import { appDist, appOrigin } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";
import { gzipSize, median } from "./support/stats";

/**
 * With a value of 1 the same load is both first and last, so it supplies the script size and the
 * scanning window.
 */
const coldRuns = Number(process.env.BENCH_COLD_RUNS ?? 5);
const scanningSeconds = 10;
/** A few more loads with the page's main thread slowed, roughly as a mid-range phone is. */
const cpuSlowdown = 4;
const slowRuns = 3;

/**
 * firstFrame and domContentLoaded are milliseconds on the page's performance clock, which starts
 * at navigation. A time the page did not record arrives as NaN, not zero.
 */
export interface ColdRun {
  firstFrame: number;
  domContentLoaded: number;
  cameraAsked: number;
  cameraGiven: number;
}

export interface ColdLoadFigures {
  runs: ColdRun[];
  /**
   * The median of firstFrame; the test puts the other three keys in medians.
   */
  median?: number;
  medians: Partial<Record<keyof ColdRun, number>>;
  /** Gzip size of the scripts the page itself fetched before its first camera frame. */
  pageScriptsGzip?: number;
  /** The same load with the main thread slowed `cpuSlowdown` times. */
  slowCpuMedian?: number;
  /**
   * Can stand beside real figures: if the third load fails, the first two runs and their medians
   * are still saved.
   */
  notMeasured?: string;
}

export interface LongTaskFigures {
  seconds: number;
  count: number;
  longest: number;
  framesShown: number;
  /**
   * Zero also when fewer than two frames were shown, so read it together with framesShown.
   */
  longestFrameGap: number;
  /**
   * Covers tasks that started before the scanning window, including the settling second after the
   * first frame.
   */
  duringLoad: { count: number; longest: number };
  notMeasured?: string;
}

/** One second of a cluttered, noisy scene without a code, as Chromium's fake camera loops it. */
function sceneWithoutCode(dir: string): string {
  const png = join(dir, "scene.png");
  execFileSync("convert", [...background(1280, 720, 7), png]);
  const y4m = join(dir, "scene.y4m");
  // Loops the still for one second at 30 fps, so 30 frames, into the uncompressed format that
  // Chromium's fake camera can play.
  execFileSync("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-loop",
    "1",
    "-framerate",
    "30",
    "-t",
    "1",
    "-i",
    png,
    // Grain that changes every frame, as a real sensor's does.
    "-vf",
    "noise=alls=10:allf=t,format=yuv420p",
    "-f",
    "yuv4mpegpipe",
    y4m,
  ]);
  return y4m;
}

async function freshBrowser(video: string, profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
    viewport: { width: 393, height: 851 },
    permissions: ["camera"],
  });
  // Any other host is answered here: the figure is the app's own load.
  await context.route(
    (url) => url.origin !== appOrigin,
    (route) => route.fulfill({ status: 204 }),
  );
  // Init scripts run before the page's own, so this must be set up before the first navigation or
  // early camera calls would be missed.
  await context.addInitScript(installLoadProbe);
  return context;
}

/**
 * The script paths serve only to work out a size; the test copies the four times out by name so
 * the paths stay out of the saved runs.
 */
interface RunFacts extends ColdRun {
  scripts: string[];
}

/** One load in a new browser with a new profile: no HTTP cache, no service worker, no database. */
async function coldRun(
  video: string,
  profile: string,
  cpuSlowdown: number,
  then?: (page: Page, facts: RunFacts) => Promise<void>,
): Promise<RunFacts> {
  const context = await freshBrowser(video, profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (cpuSlowdown > 1) {
      // Throttling has to be on before the navigation, or the first scripts would be parsed and
      // run at full speed.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    await page.goto(`${appOrigin}/?ads=fill&adDelay=0`);
    await page.waitForFunction(() => window.benchLoad?.firstFrame !== undefined, undefined, {
      timeout: 20_000,
    });
    const facts = await page.evaluate(() => {
      const navigation = performance.getEntriesByType("navigation")[0] as
        PerformanceNavigationTiming | undefined;
      // Doubles as the cut-off for scripts: with a first frame at 900 ms, a script requested at
      // 950 ms is left out.
      const firstFrame = window.benchLoad?.firstFrame ?? Number.NaN;
      return {
        firstFrame,
        domContentLoaded: navigation?.domContentLoadedEventEnd ?? Number.NaN,
        cameraAsked: window.benchLoad?.cameraAsked ?? Number.NaN,
        cameraGiven: window.benchLoad?.cameraGiven ?? Number.NaN,
        scripts: performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime < firstFrame && new URL(e.name).pathname.endsWith(".js"))
          .map((e) => new URL(e.name).pathname),
      };
    });
    // Runs while the page is still open. The load's figures are already read, so the time spent
    // here does not change them.
    if (then !== undefined) await then(page, facts);
    return facts;
  } finally {
    // The browser must be closed before its profile is removed, because it writes there while
    // running.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The same page scans on: the camera runs and every frame is decoded, with no code in view. */
async function watchScanning(page: Page, firstFrame: number): Promise<LongTaskFigures> {
  // One second lets the load settle: a first frame at 800 ms gives a window from 1800 to 11800 ms.
  const from = firstFrame + 1000;
  const to = from + scanningSeconds * 1000;
  // The extra 200 ms leaves time for entries from the window's end to be delivered. Polling twice
  // a second, not on every animation frame, keeps the wait itself from loading the thread being
  // measured.
  await page.waitForFunction((end) => performance.now() > end + 200, to, {
    timeout: (scanningSeconds + 10) * 1000,
    polling: 500,
  });
  const probe = await page.evaluate(() => ({
    frames: window.benchLoad?.frames ?? [],
    longTasks: window.benchLoad?.longTasks ?? [],
  }));
  // A task belongs to the window it starts in, so one that starts just before the end counts with
  // its full duration.
  const inWindow = (t: LongTask) => t.startTime >= from && t.startTime < to;
  const scanning = probe.longTasks.filter(inWindow);
  const loading = probe.longTasks.filter((t) => t.startTime < from);
  const frames = probe.frames.filter((t) => t >= from && t < to);
  // Dropping the first frame shifts the index by one, so frames[i] is the frame before t: 100, 133
  // and 200 give gaps of 33 and 67.
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  // The leading 0 in each Math.max keeps an empty list from giving -Infinity.
  const figures: LongTaskFigures = {
    seconds: scanningSeconds,
    count: scanning.length,
    longest: Math.max(0, ...scanning.map((t) => t.duration)),
    framesShown: frames.length,
    longestFrameGap: Math.max(0, ...gaps),
    duringLoad: { count: loading.length, longest: Math.max(0, ...loading.map((t) => t.duration)) },
  };
  if (frames.length === 0)
    figures.notMeasured = "the camera showed no frame during the scanning window";
  return figures;
}

function emptyLongTasks(notMeasured: string): LongTaskFigures {
  return {
    seconds: scanningSeconds,
    count: 0,
    longest: 0,
    framesShown: 0,
    longestFrameGap: 0,
    duringLoad: { count: 0, longest: 0 },
    notMeasured,
  };
}

test("cold load to the first camera frame, and long tasks while scanning", async () => {
  test.setTimeout(5 * 60_000);
  const problem = servingProblem("app");
  if (problem !== undefined) {
    saveSection("coldLoad", {
      runs: [],
      medians: {},
      notMeasured: problem,
    } satisfies ColdLoadFigures);
    saveSection("longTasks", emptyLongTasks(problem));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), "zembra-bench-load-"));
  const cold: ColdLoadFigures = { runs: [], medians: {} };
  let longTasks: LongTaskFigures | undefined;
  try {
    const video = sceneWithoutCode(dir);
    for (let run = 0; run < coldRuns; run++) {
      const isLast = run === coldRuns - 1;
      // If the scanning watch throws, this call rejects and the last load is not added to the runs
      // either.
      const facts = await coldRun(
        video,
        join(dir, `profile-${String(run)}`),
        1,
        isLast
          ? async (page, f) => {
              longTasks = await watchScanning(page, f.firstFrame);
            }
          : undefined,
      );
      cold.runs.push({
        firstFrame: facts.firstFrame,
        domContentLoaded: facts.domContentLoaded,
        cameraAsked: facts.cameraAsked,
        cameraGiven: facts.cameraGiven,
      });
      if (run === 0) {
        // Drops paths such as /assets/worker-Ab12.js, leaving the scripts of the page itself.
        const pageScripts = facts.scripts.filter(
          (path) => !/\/(worker|sqlite3-opfs-async-proxy)-[\w-]+\.js$/.test(path),
        );
        // URL paths are looked up under the build directory, and those with no file there add
        // nothing to the sum.
        cold.pageScriptsGzip = pageScripts
          .map((path) => join(appDist, path))
          .filter((file) => existsSync(file))
          .reduce((sum, file) => sum + gzipSize(readFileSync(file)), 0);
      }
    }
    const slow: number[] = [];
    for (let run = 0; run < slowRuns; run++) {
      slow.push((await coldRun(video, join(dir, `slow-${String(run)}`), cpuSlowdown)).firstFrame);
    }
    // Reached only when all the slowed loads succeed; a failure among them leaves the unslowed
    // runs intact.
    cold.slowCpuMedian = median(slow);
  } catch (error) {
    cold.notMeasured = reason(error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Each key gets its own median, so the four values need not come from the same load.
  const pick = (key: keyof ColdRun) => median(cold.runs.map((r) => r[key]));
  cold.median = pick("firstFrame");
  cold.medians = {
    domContentLoaded: pick("domContentLoaded"),
    cameraAsked: pick("cameraAsked"),
    cameraGiven: pick("cameraGiven"),
  };
  // Keeps an error already caught; the fallback text covers a run count of zero, where nothing
  // throws.
  if (cold.runs.length === 0) cold.notMeasured ??= "no load completed";
  saveSection("coldLoad", cold);
  saveSection(
    "longTasks",
    longTasks ?? emptyLongTasks(cold.notMeasured ?? "the scanning window was not reached"),
  );
});
