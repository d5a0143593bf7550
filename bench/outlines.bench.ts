/*
 * Plays generated QR code videos through Chromium's fake camera and measures how quickly the
 * scanner outlines a moving code and how many frames its cheap pass reads. Both tests share one
 * Vite dev server and open the same harness page. Inside the page an observer gathers the app's
 * performance marks for a fixed time, and the raw samples go back to Node to become report rows.
 * An error during measuring becomes a "not measured" row instead of a failed test.
 */
import { test, type Browser, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { launchWithFakeCamera, makeCodeVideo } from "../e2e/support/media";
import { reason, saveRows, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

// How far the outlines lag behind the camera: a QR code panning across a fake camera's frame,
// the scanner's own view on the browser tests' harness page, timed by the marks the app leaves.

const watchMs = Number(process.env.BENCH_OUTLINE_MS ?? 6000);

/**
 * 41.6 prints as "42 ms"; NaN and infinities print as "n/a".
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : "n/a");

/**
 * Stays undefined until the first call to harnessUrl and is then kept for the next test.
 */
let server: ViteDevServer | undefined;

test.afterAll(async () => {
  await server?.close();
});

/** The scanner's harness page on one dev server for both figures. */
async function harnessUrl(): Promise<string> {
  // Without strictPort, Vite moves on to another port when this one is taken, which is why the
  // address is read from resolvedUrls below and not built from the port.
  server ??= await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    server: { port: Number(process.env.BENCH_HARNESS_PORT ?? 4183), strictPort: false },
  });
  // Checked apart from the creation, so a server that was created but is not listening is started
  // on the next call.
  if (!server.httpServer?.listening) await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the harness dev server has no address");
  return new URL("e2e/harness/scanner.html", base).href;
}

/** The harness page in `browser` (its fake camera already set), once it has outlined a code. */
async function openHarness(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 640, height: 480 } });
  await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  await page.goto(url);
  // Waiting for the first outline keeps camera start-up and decoder loading out of the figures.
  await page.getByTestId("code-outline").first().waitFor({ timeout: 30_000 });
  return page;
}

test("outlines: lag behind the code, frame to outline drawn", async () => {
  test.setTimeout(3 * 60_000);
  const figure = "Outlines: frame seen by the decoder → its outline drawn";
  try {
    const url = await harnessUrl();
    const video = await makeCodeVideo([{ format: "qrcode", text: "moving code" }], {
      pan: { from: 0.3, to: 0.7, seconds: 2 },
      framesPerSecond: 30,
      codeWidth: 420,
    });
    // The video is fixed at launch, so a different video needs another browser.
    const browser = await launchWithFakeCamera(video);
    try {
      const page = await openHarness(browser, url);
      // This function runs in the page and cannot see Node's variables, so the watch time is
      // passed in and plain arrays are returned.
      const figures = await page.evaluate(async (forMs) => {
        const lags: number[] = [];
        const shownLags: number[] = [];
        const longTasks: number[] = [];
        const marks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            // Both times are on the page's clock: a mark at 1250 ms for a frame seen at 1210 ms is
            // a lag of 40 ms. Marks without a numeric seenAt are skipped.
            const detail = (e as PerformanceMark).detail as { seenAt?: number } | null;
            if (e.name === "zembra:outline-drawn" && typeof detail?.seenAt === "number")
              lags.push(e.startTime - detail.seenAt);
          }
        });
        // Past entries are not requested, so marks left while the page was opening do not count.
        marks.observe({ type: "mark" });
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        // Browsers report only tasks of 50 ms or more under this type, so an empty list meets the
        // goal in the report.
        tasks.observe({ type: "longtask" });
        // The camera's own delay from capture to the frame on screen, where Chromium tells it.
        const video = document.querySelector("video");
        // A video frame callback fires once per request, so onFrame asks again each time; clearing
        // this flag ends the chain.
        let isWatching = true;
        const onFrame = (_: number, meta: VideoFrameCallbackMetadata) => {
          if (meta.captureTime !== undefined)
            shownLags.push(meta.expectedDisplayTime - meta.captureTime);
          if (isWatching) video?.requestVideoFrameCallback(onFrame);
        };
        video?.requestVideoFrameCallback(onFrame);
        await new Promise((r) => setTimeout(r, forMs));
        isWatching = false;
        marks.disconnect();
        tasks.disconnect();
        return { lags, shownLags, longTasks };
      }, watchMs);
      // The 66 ms limit is two frames at 30 fps. Only the lag row is judged as met or missed; the
      // camera's own delay is for information.
      const rows: ReportRow[] = [
        {
          figure,
          measured: `median ${ms(median(figures.lags))}, p90 ${ms(p90(figures.lags))} over ${String(figures.lags.length)} outlines in ${String(watchMs / 1000)} s`,
          goal: "under a frame or two (33–66 ms at 30 fps)",
          verdict: median(figures.lags) <= 66 ? "meets" : "misses",
        },
        {
          figure: "Outlines: camera capture → the frame on screen (Chromium's own delay)",
          measured:
            figures.shownLags.length > 0
              ? `median ${ms(median(figures.shownLags))}, p90 ${ms(p90(figures.shownLags))}`
              : "the browser gives no capture time",
          goal: "—",
          verdict: "info",
        },
        {
          figure: "Outlines: main-thread long tasks while a moving code is outlined",
          measured:
            figures.longTasks.length === 0
              ? "none"
              : `${String(figures.longTasks.length)}, longest ${ms(Math.max(...figures.longTasks))}`,
          goal: "none over 50 ms",
          verdict: figures.longTasks.length === 0 ? "meets" : "check",
        },
      ];
      saveRows("outlines", rows);
    } finally {
      await browser.close();
    }
  } catch (error) {
    saveRows("outlines", [
      { figure, measured: `not measured: ${reason(error)}`, goal: "—", verdict: "not measured" },
    ]);
  }
});

test("camera: the cheap pass per frame from a 720p and a 1080p camera", async () => {
  test.setTimeout(3 * 60_000);
  const figure = "Camera: cheap pass per frame";
  // Declared outside the try so that a failure at 1080p keeps the 720p row already measured.
  const rows: ReportRow[] = [];
  try {
    const url = await harnessUrl();
    for (const [width, height] of [
      [1280, 720],
      [1920, 1080],
    ] as const) {
      const video = await makeCodeVideo([{ format: "qrcode", text: "frames per second" }], {
        width,
        height,
        framesPerSecond: 30,
        secondsPerCode: 2,
      });
      const browser = await launchWithFakeCamera(video);
      try {
        const page = await openHarness(browser, url);
        // Each frame the cheap pass reads leaves a mark: frames read per second, and the pass.
        const got = await page.evaluate(async (forMs) => {
          // Holds one entry for each cheap-pass mark, so its length is also the number of frames
          // read.
          const passMs: number[] = [];
          const marks = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              const detail = (e as PerformanceMark).detail as { pass?: string; passMs?: number };
              // A mark with no passMs is entered as NaN and so still counts as a frame read.
              if (e.name === "zembra:code-read" && detail.pass === "cheap")
                passMs.push(detail.passMs ?? Number.NaN);
            }
          });
          marks.observe({ type: "mark" });
          await new Promise((r) => setTimeout(r, forMs));
          marks.disconnect();
          return passMs;
        }, watchMs);
        // The rate is entries over seconds watched: 174 marks in 6000 ms give 29.0 frames a
        // second.
        rows.push({
          figure: `${figure}, ${String(height)}p camera`,
          measured: `${(got.length / (watchMs / 1000)).toFixed(1)} frames read a second (of 30), the pass ${ms(median(got))} median, ${ms(p90(got))} p90`,
          goal: height === 1080 ? "as many frames as at 720p" : "—",
          verdict: "info",
        });
      } finally {
        await browser.close();
      }
    }
  } catch (error) {
    rows.push({
      figure,
      measured: `not measured: ${reason(error)}`,
      goal: "—",
      verdict: "not measured",
    });
  }
  // Saved once after both cameras, so the section holds the finished rows and, after an error, the
  // reason.
  saveRows("cameraFrames", rows);
});
