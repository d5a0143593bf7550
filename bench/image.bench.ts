/*
 * Measures reading codes from image files in two ways. The first test chooses composed photos in
 * the built app and times each until its result screen or sheet appears. The second runs a folder
 * of sample images through the app's reader and through one library call, then compares how many
 * each read and how long each took. They save to separate sections, and a failed run in the first
 * is noted beside the timings instead of ending the test.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test } from "@playwright/test";
import { timeChosenFile } from "./support/chooseFile";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { composeImage } from "../e2e/support/images";
import { compareReading } from "./support/normalise";
import { appOrigin, samplesDir } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";
import { sampleUrl, serveSamples } from "./support/serveSamples";
import { median } from "./support/stats";

/**
 * Counts the timed runs only: with 5, each image is chosen six times and the first time is
 * dropped.
 */
const runsPerImage = Number(process.env.BENCH_IMAGE_RUNS ?? 5);

export interface ImageTiming {
  name: string;
  megapixels: number;
  /** The file chosen (the input's change event) → the result screen or the sheet in the DOM. */
  samples: number[];
  median?: number;
  /**
   * Reasons of the runs that threw, the untimed one included, so there can be a failure beside a
   * full set of samples.
   */
  failures: string[];
}

export interface ImageFigures {
  timings: ImageTiming[];
  /** Sample images whose expected text one of the codes found carries. */
  samples?: {
    /**
     * Only images that have a text file with the expected content are counted.
     */
    images: number;
    ours: number;
    once: number;
    /**
     * A sum over all counted images, as is onceMs; divide by images for a mean.
     */
    oursMs: number;
    onceMs: number;
    /** Read by one library call and missed by ours. */
    lostByOurs: string[];
  };
  notMeasured?: string;
  samplesNotMeasured?: string;
}

test("image: choosing a file to its result screen or sheet, 1 MP and 12 MP", async () => {
  test.setTimeout(6 * 60_000);
  const figures: ImageFigures = { timings: [] };
  const problem = servingProblem("app");
  if (problem !== undefined) {
    saveSection("image", { ...figures, notMeasured: problem });
    return;
  }
  const qr = (text: string) => ({ format: "qrcode", text });
  const images = [
    {
      name: "1 MP photo, one QR code",
      megapixels: 1,
      sheet: false,
      file: await composeImage("bench-1mp.jpg", {
        width: 1155,
        height: 866,
        photo: true,
        codes: [{ code: qr("bench one megapixel"), x: 400, y: 250, width: 350, rotate: 5 }],
      }),
    },
    {
      name: "12 MP photo, one QR code",
      megapixels: 12,
      sheet: false,
      file: await composeImage("bench-12mp.jpg", {
        width: 4000,
        height: 3000,
        codes: [{ code: qr("bench twelve megapixels"), x: 1500, y: 1000, width: 900, rotate: 5 }],
      }),
    },
    {
      name: "12 MP photo, three codes (the sheet)",
      megapixels: 12,
      sheet: true,
      file: await composeImage("bench-12mp-3.jpg", {
        width: 4000,
        height: 3000,
        codes: [
          { code: qr("bench sheet one"), x: 300, y: 300, width: 900 },
          { code: { format: "ean13", text: "4006381333931" }, x: 2000, y: 400, width: 1200 },
          { code: { format: "code128", text: "BENCH-SHEET-3" }, x: 800, y: 1800, width: 1800 },
        ],
      }),
    },
  ];
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-image-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
    viewport: { width: 393, height: 851 },
    permissions: ["camera"],
  });
  try {
    // Answers every request that leaves the app's origin with an empty 204, so the times do not
    // depend on the network. It has to be in place before the first navigation.
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => route.fulfill({ status: 204 }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    // An interstitial that fails at once: the figure is the reading, not the ad.
    await page.goto(`${appOrigin}/?ads=fail`);
    await page.getByRole("heading", { name: "Zembra" }).waitFor();
    for (const image of images) {
      // A new record for each image, pushed once its runs are over, so images finished before a
      // fatal error are still saved.
      const timing: ImageTiming = {
        name: image.name,
        megapixels: image.megapixels,
        samples: [],
        failures: [],
      };
      // One untimed run starts the worker and compiles the decoder.
      for (let run = 0; run <= runsPerImage; run++) {
        try {
          const ms = await timeChosenFile(page, image.file, image.sheet);
          if (run > 0) timing.samples.push(ms);
        } catch (error) {
          // A failed run can leave the app on any screen, so it is loaded afresh for the next one.
          // If that load throws too, the outer catch ends the remaining images.
          timing.failures.push(reason(error));
          await page.goto(`${appOrigin}/?ads=fail`);
        }
      }
      timing.median = median(timing.samples);
      figures.timings.push(timing);
    }
  } catch (error) {
    figures.notMeasured = reason(error);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // Reached after success and failure alike, because the catch above only notes the reason in
  // figures.
  saveSection("image", figures);
});

test("image: codes found in the samples at full resolution, ours against one library call", async ({
  page,
}) => {
  test.setTimeout(15 * 60_000);
  const section = (extra: Partial<ImageFigures>) => {
    saveSection("imageSamples", extra);
  };
  if (!existsSync(samplesDir)) {
    section({ samplesNotMeasured: "../shared/samples/zxing-cpp is absent" });
    return;
  }
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    section({ samplesNotMeasured: problem });
    return;
  }
  // The route for the sample addresses must exist before the page asks for an image by its URL.
  await serveSamples(page);
  await page.goto("/bench/pages/image.html");
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  const totals = { images: 0, ours: 0, once: 0, oursMs: 0, onceMs: 0, lostByOurs: [] as string[] };
  const folders = readdirSync(samplesDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.startsWith("falsepositives"))
    .map((d) => d.name)
    .sort();
  for (const folder of folders) {
    for (const name of readdirSync(join(samplesDir, folder)).filter((n) =>
      /\.(png|jpe?g|webp)$/i.test(n),
    )) {
      // Swaps only the last extension: "a.b.png" looks for "a.b.txt". An image without that file
      // has nothing to be judged by and is skipped.
      const txt = join(samplesDir, folder, name.replace(/\.[^.]+$/, ".txt"));
      if (!existsSync(txt)) continue;
      const expected = readFileSync(txt, "utf8");
      const url = sampleUrl(folder, name);
      // One matching code is enough, whatever else was found in the image. Any verdict of
      // compareReading other than "different" counts as read.
      const found = (codes: { text: string; format: string }[]) =>
        codes.some((c) => compareReading(c.text, c.format, expected) !== "different");
      const ours = await page.evaluate((u) => window.imageBench.readWithApp(u), url);
      const once = await page.evaluate((u) => window.imageBench.readOnce(u), url);
      totals.images++;
      totals.oursMs += ours.ms;
      totals.onceMs += once.ms;
      if (found(ours.codes)) totals.ours++;
      if (found(once.codes)) totals.once++;
      // The two totals alone would hide these losses: if ours misses 2 that the single call reads
      // and reads 5 that it misses, ours is ahead by 3 while 2 names are listed here.
      if (found(once.codes) && !found(ours.codes)) totals.lostByOurs.push(`${folder}/${name}`);
    }
  }
  section({ samples: totals });
});
