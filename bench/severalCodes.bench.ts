/*
 * Measures what reading several codes costs, in two independent tests. The first calls `readCodes`
 * directly in Node on generated pictures, timing each pass once stopped at the first code and once
 * in full, and reports both side by side. The second runs the app in a browser on a looping camera
 * clip and times how long the held codes take to appear, using an observer placed in the page
 * before the app starts. Each test saves its rows under its own key in a `finally` block, so a
 * failure still leaves a "not measured" row.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "@playwright/test";
import QRCode from "qrcode";
import { readCodes } from "../src/platform/camera/decode";
import {
  cheapPass,
  firstCodeOnly,
  heavyPasses,
  type DecodePass,
} from "../src/platform/camera/passes";
import type { RgbaImage } from "../src/platform/zxing/pixels";
import { loadRgba, prepareReaderForNode } from "../src/test/decoderImages";
import { background, makeFrames, type FrameSpec } from "./support/frames";
import { launchWithFakeCamera, makeCodeVideo } from "../e2e/support/media";
import { appOrigin } from "./support/places";
import { reason, saveRows, servingProblem, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

/**
 * Rounds over each group of images; in a round, each image is read twice, once per variant.
 */
const reps = Number(process.env.BENCH_SEVERAL_REPS ?? 5);
const holds = Number(process.env.BENCH_HOLDS ?? 10);

/** Three QR codes side by side on the bench's cluttered background. */
async function threeCodes(dir: string, width: number, height: number): Promise<RgbaImage> {
  // The gap is the leftover width split in four, before, between and after the codes. At 1280x720
  // the side is 302 and the gap (1280 - 906) / 4 = 93.5, rounded to 94, so the codes start at x =
  // 94, 490 and 886, with y = 209.
  const side = Math.round(height * 0.42);
  const files: string[] = [];
  for (const [i, text] of ["Shelf code one", "Shelf code two", "Shelf code three"].entries()) {
    // These names do not depend on the size, so a second call in the same folder writes over the
    // first call's codes. Calls must therefore run one after another, as the awaits below make
    // them.
    const file = join(dir, `three-${String(i)}.png`);
    await QRCode.toFile(file, text, { margin: 2, width: side, errorCorrectionLevel: "M" });
    files.push(file);
  }
  const out = join(dir, `three-${String(width)}.png`);
  const gap = Math.round((width - 3 * side) / 4);
  const composite = files.flatMap((file, i) => [
    file,
    "-geometry",
    `+${String(gap + i * (side + gap))}+${String(Math.round((height - side) / 2))}`,
    "-composite",
  ]);
  // The background comes first because it creates the canvas that each code is then composited
  // onto. Seed 300 lies outside the 100 and 200 ranges that `makeFrames` uses.
  execFileSync("convert", [...background(width, height, 300), ...composite, "-alpha", "off", out]);
  return loadRgba(out);
}

/**
 * The image is already in memory as pixels, so the time covers the reading alone and no file
 * access or PNG decoding.
 */
async function time(pass: DecodePass, image: RgbaImage): Promise<{ ms: number; codes: number }> {
  const started = performance.now();
  const codes = await readCodes(image, pass);
  return { ms: performance.now() - started, codes: codes.length };
}

test("several codes: the cheap pass per frame, reading the first code and every code", async () => {
  test.setTimeout(5 * 60_000);
  const figure = (what: string, pass = "Cheap pass") =>
    `${pass} per frame, ${what}: first code only → every code (median, p90 of ${String(reps)} rounds, Node, same process)`;
  const rows: ReportRow[] = [];
  // Declared outside the `try` so that the `finally` block can still find the frames' folder and
  // delete it.
  let frames: FrameSpec[] = [];
  const dir = mkdtempSync(join(tmpdir(), "zembra-bench-several-"));
  try {
    await prepareReaderForNode();
    frames = await makeFrames();
    const groups = new Map<string, RgbaImage[]>();
    for (const frame of frames) {
      // Gives keys such as "1280x720 clean". The heavy passes below look groups up by these exact
      // strings, and a key that matches nothing yields an empty list of images.
      const key = `${frame.resolution} ${frame.kind}`;
      groups.set(key, [...(groups.get(key) ?? []), loadRgba(frame.file)]);
    }
    groups.set("1280x720, three QR side by side", [await threeCodes(dir, 1280, 720)]);
    groups.set("640x480, three QR side by side", [await threeCodes(dir, 640, 480)]);
    // One untimed round warms the reader.
    for (const images of groups.values()) for (const image of images) await time(cheapPass, image);
    const runs: [DecodePass, string, RgbaImage[]][] = [...groups].map(([what, images]) => [
      cheapPass,
      what,
      images,
    ]);
    // The heavy passes read every code only while someone chooses: what that costs them.
    for (const pass of heavyPasses)
      for (const what of ["1280x720 clean", "1280x720, three QR side by side"])
        runs.push([pass, what, groups.get(what) ?? []]);
    for (const [pass, what, images] of runs) {
      // Derived from the same pass, so the two timings compare one pass with its own shortened
      // form.
      const firstOnly = firstCodeOnly(pass);
      const before: number[] = [];
      const after: number[] = [];
      let codesBefore = 0;
      let codesAfter = 0;
      for (let r = 0; r < reps; r++) {
        // Interleaved, so neither reading profits from a warmer cache.
        for (const image of images) {
          const one = await time(firstOnly, image);
          const every = await time(pass, image);
          before.push(one.ms);
          after.push(every.ms);
          // Codes are counted in the first round only; otherwise a picture with three codes would
          // show up to 15 after five rounds.
          if (r === 0) {
            codesBefore += one.codes;
            codesAfter += every.codes;
          }
        }
      }
      rows.push({
        figure: figure(
          `${what} (${String(images.length)} frames)`,
          pass === cheapPass ? "Cheap pass" : `Heavy pass "${pass.name}"`,
        ),
        measured: `${median(before).toFixed(1)} ms, ${p90(before).toFixed(1)} ms → ${median(after).toFixed(1)} ms, ${p90(after).toFixed(1)} ms; codes read ${String(codesBefore)} → ${String(codesAfter)}`,
        goal: pass === cheapPass ? "every code for about the time of the first" : "",
        verdict: "",
      });
    }
  } catch (error) {
    rows.push({
      figure: figure("all frames"),
      measured: `not measured: ${reason(error)}`,
      goal: "",
      verdict: "",
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
    // `makeFrames` creates its own temp folder and leaves the deletion to its caller. The name
    // check must match the prefix used there; if no frames were made, the path lacks it and
    // nothing is deleted.
    const frameDir = dirname(frames[0]?.file ?? "");
    if (frameDir.includes("zembra-bench-frames-"))
      rmSync(frameDir, { recursive: true, force: true });
    saveRows("severalCodes.cheap", rows);
  }
});

/**
 * The field is optional because the array exists only in pages where the init script below has
 * run.
 */
declare global {
  interface Window {
    /** Per hold: its first frame with several codes seen → the frame after its buttons appeared (ms). */
    zembraHoldTimes?: number[];
  }
}

test("several codes: the hold's time to show, first frame with several codes → buttons drawn", async () => {
  test.setTimeout(5 * 60_000);
  const figure = `Hold on three codes side by side: first frame with several codes → buttons drawn, fake camera (median, p90 of ${String(holds)} holds; the hold waits about 300 ms by design)`;
  const problem = servingProblem("app");
  if (problem !== undefined) {
    saveRows("severalCodes.hold", [
      { figure, measured: `not measured: ${problem}`, goal: "", verdict: "" },
    ]);
    return;
  }
  const rows: ReportRow[] = [];
  // The codes come into view, stay 2 s and leave for 1 s: one hold per loop of the clip.
  const video = await makeCodeVideo(
    [
      ["Shelf code one", "Shelf code two", "Shelf code three"].map((text) => ({
        format: "qrcode",
        text,
      })),
    ],
    { secondsPerCode: 2, blankSeconds: 1, leadingBlankSeconds: 1 },
  );
  const browser = await launchWithFakeCamera(video);
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    // Granted before the page opens, so no permission prompt holds up the camera.
    await context.grantPermissions(["camera"], { origin: appOrigin });
    // An init script runs before the page's own scripts. The setting is thus already stored when
    // the app first reads it, and the observer is in place for the first hold.
    await context.addInitScript(() => {
      localStorage.setItem("zembra.settings", JSON.stringify({ severalCodes: "choose" }));
      const times: number[] = [];
      window.zembraHoldTimes = times;
      // Remembers the last state so that only the change from hidden to shown starts a
      // measurement. Further DOM changes while the buttons stay up would otherwise record the same
      // hold again.
      let wasShown = false;
      new MutationObserver(() => {
        const isShown = document.querySelector('[data-testid="held-code"]') !== null;
        if (isShown && !wasShown) {
          requestAnimationFrame(() => {
            const mark = performance.getEntriesByName("zembra:code-hold").at(-1) as
              PerformanceMark | undefined;
            const seenAt = (mark?.detail as { seenAt?: number } | undefined)?.seenAt;
            // A hold whose mark carries no `seenAt` adds nothing, so the loop below simply waits
            // for the next one.
            if (seenAt !== undefined) times.push(performance.now() - seenAt);
          });
        }
        wasShown = isShown;
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/?ads=fail`);
    for (let i = 0; i < holds; i++) {
      // The array only grows, so round `i` waits for entry `i + 1`: the first round needs a length
      // above 0, the tenth a length above 9. The 20 s limit leaves room for several loops of the
      // clip, should one bring no hold.
      await page.waitForFunction((n) => (window.zembraHoldTimes?.length ?? 0) > n, i, {
        timeout: 20_000,
      });
      // Let go; the codes leave the view and the next loop holds again.
      await page.keyboard.press("Escape");
    }
    // Reached only after all the holds. If one wait times out, the `catch` reports the whole
    // figure as not measured and the times gathered until then are dropped.
    const times = await page.evaluate(() => window.zembraHoldTimes ?? []);
    rows.push({
      figure,
      measured: `${median(times).toFixed(0)} ms, ${p90(times).toFixed(0)} ms`,
      goal: "about 300 ms: the wait, and little more",
      verdict: "",
    });
  } catch (error) {
    rows.push({ figure, measured: `not measured: ${reason(error)}`, goal: "", verdict: "" });
  } finally {
    await browser.close();
    saveRows("severalCodes.hold", rows);
  }
});
