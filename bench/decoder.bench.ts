/*
 * Compares three barcode decoders on one set of image frames and saves a row per decoder,
 * resolution and kind of frame. The test makes the frames as files, and `measure` serves them to a
 * page, loads them there once and then has the page run the decoders on them by id. The peers
 * return a timed sample per reading, while ours returns holds made up of several passes, which
 * `ourRow` brings into the same row shape. Times come from all repetitions, but whether a frame
 * counts as read is decided by its first one.
 */
import { readFileSync, rmSync } from "node:fs";
import { basename, dirname } from "node:path";
import { test, type Page } from "@playwright/test";
import type { OurHold, Sample } from "./pages/decoder";
import { makeFrames, type FrameKind, type FrameSpec, type Resolution } from "./support/frames";
import { reason, saveSection, servingProblem } from "./support/results";
import { median, p90 } from "./support/stats";

/**
 * Handed to the page with each run, and saved with the figures.
 */
const reps = Number(process.env.BENCH_DECODER_REPS ?? 5);

/**
 * One decoder on one group of frames. The figures are optional because a row with `notMeasured`
 * carries only the four fields that name the group.
 */
export interface DecoderRow {
  decoder: string;
  resolution: Resolution;
  kind: FrameKind;
  /**
   * Frames in the group, not readings: repetitions don't raise it.
   */
  frames: number;
  median?: number;
  p90?: number;
  mean?: number;
  /** The median over the QR frames only, the ones jsQR can read. */
  qrMedian?: number;
  /** Frames read with the right text and format on their first reading; for jsQR only its QR frames count. */
  decoded?: number;
  /**
   * What `decoded` is counted against. For empty frames the pair means something else: how many
   * stayed silent, out of how many.
   */
  of?: number;
  /** Frames with a code that were not read right on their first reading. */
  missed?: string[];
  /** Ours only: each pass's own time in its worker. */
  passes?: { pass: string; runs: number; median?: number; p90?: number }[];
  /** Ours only: a code held still, from its first frame to its right reading. */
  waitMedian?: number;
  waitP90?: number;
  /** Ours only: camera frames a held code took to be read (median). */
  framesMedian?: number;
  /**
   * Why the row has no figures. After a decoder fails once, its remaining groups repeat the same
   * reason.
   */
  notMeasured?: string;
}

export interface DecoderFigures {
  reps: number;
  rows: DecoderRow[];
  notMeasured?: string;
}

/**
 * The id picks the call into the page and the rules for counting; the label is what the rows show.
 * `as const` keeps the ids literal, so once "ours" is handled the type leaves just the two peers.
 */
const decoders = [
  { id: "ours", label: "Zembra worker (zxing-wasm)" },
  { id: "zxing-library", label: "@zxing/library 0.21.3" },
  { id: "jsqr", label: "jsQR 1.4.0" },
] as const;

test("decoder: ours vs jsQR vs @zxing/library on the same frames", async ({ page }) => {
  test.setTimeout(6 * 60_000);
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    saveSection("decoder", { reps, rows: [], notMeasured: problem } satisfies DecoderFigures);
    return;
  }
  const frames = await makeFrames();
  // The frames live in a temp folder of their own; it goes when the test ends, however it ends.
  const frameDir = dirname(frames[0]?.file ?? "");
  try {
    await measure(page, frames);
  } finally {
    // With no frames the path is "" and dirname gives ".", the working directory. The name check
    // keeps the recursive delete away from that.
    if (frameDir.includes("zembra-bench-frames-"))
      rmSync(frameDir, { recursive: true, force: true });
  }
});

async function measure(page: Page, frames: FrameSpec[]): Promise<void> {
  // The file's base name serves as the frame's id in the page, in the URL and in this map.
  const byId = new Map<string, FrameSpec>(frames.map((f) => [basename(f.file), f]));
  // Answers the page's frame requests from disk. The last part of the URL path is the id, and an
  // unknown one gets a 404.
  await page.route("**/__frames/*", async (route) => {
    const spec = byId.get(basename(new URL(route.request().url()).pathname));
    if (spec === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(spec.file), contentType: "image/png" });
  });
  await page.goto("/bench/pages/decoder.html");
  // The page reports "ready" in its status element; `window.bench` is not called before that.
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  // Loading is finished before the first decoder runs; the runs below pass ids alone.
  for (const id of byId.keys())
    await page.evaluate((i) => window.bench.loadFrame(i, `/__frames/${i}`), id);

  const rows: DecoderRow[] = [];
  for (const decoder of decoders) {
    // Lives as long as one decoder's turn. If a decoder fails in its first group, all six of its
    // rows carry the reason, and the next decoder starts afresh.
    let notMeasured: string | undefined;
    for (const resolution of ["640x480", "1280x720"] as const) {
      for (const kind of ["clean", "noisy", "empty"] as const) {
        const ids = [...byId]
          .filter(([, f]) => f.resolution === resolution && f.kind === kind)
          .map(([id]) => id);
        const base = { decoder: decoder.label, resolution, kind, frames: ids.length };
        if (notMeasured !== undefined) {
          rows.push({ ...base, notMeasured });
          continue;
        }
        if (decoder.id === "ours") {
          let holds: OurHold[];
          try {
            // An empty frame has no code, so its id maps to undefined here.
            const expected = Object.fromEntries(ids.map((i) => [i, byId.get(i)?.code]));
            holds = await page.evaluate(([i, e, r]) => window.bench.runOurs(i, e, r), [
              ids,
              expected,
              reps,
            ] as const);
          } catch (error) {
            notMeasured = reason(error);
            rows.push({ ...base, notMeasured });
            continue;
          }
          rows.push(ourRow(base, kind, holds, ids.length, byId));
          continue;
        }
        let samples: Sample[];
        try {
          samples = await page.evaluate(([lib, i, r]) => window.bench.runPeer(lib, i, r), [
            decoder.id,
            ids,
            reps,
          ] as const);
        } catch (error) {
          notMeasured = reason(error);
          rows.push({ ...base, notMeasured });
          continue;
        }
        // One failed reading rules out the whole group, so no median is taken from a partly failed
        // run.
        const failed = samples.find((s) => s.error !== undefined);
        if (failed?.error !== undefined) {
          notMeasured = `${decoder.label} failed on a frame: ${failed.error}`;
          rows.push({ ...base, notMeasured });
          continue;
        }
        // A frame counts as read when its first reading is right.
        const firstReadings = new Map<string, Sample[]>();
        // This needs the samples to come round by round. With 4 frames and 5 repetitions, the
        // first 4 of 20 samples are then one reading of each frame.
        for (const sample of samples.slice(0, ids.length)) {
          firstReadings.set(sample.id, [...(firstReadings.get(sample.id) ?? []), sample]);
        }
        // Text and format must both match in the same reading; the right text under another format
        // is a miss.
        const right = (id: string, readings: Sample[]) => {
          const code = byId.get(id)?.code;
          return readings.some((r) => r.text === code?.text && r.format === code?.format);
        };
        // Frames without a code drop out here, as do codes other than QR for jsQR, so these are
        // neither decoded nor missed.
        const counted = [...firstReadings].filter(([id]) => {
          const code = byId.get(id)?.code;
          return code !== undefined && (decoder.id !== "jsqr" || code.symbology === "qrcode");
        });
        // An empty frame should stay silent: anything reported is a false positive.
        const silent = [...firstReadings].filter(([, readings]) =>
          readings.every((r) => r.text === undefined),
        ).length;
        const isQr = (s: Sample) => byId.get(s.id)?.code?.symbology === "qrcode";
        const ms = samples.map((s) => s.ms);
        // For ten empty frames with one false reading, `decoded` is 9 and `of` is 10. `missed`
        // stays empty there, because no empty frame is among the counted ones.
        const row: DecoderRow = {
          ...base,
          median: median(ms),
          p90: p90(ms),
          mean: ms.reduce((sum, v) => sum + v, 0) / ms.length,
          decoded:
            kind === "empty"
              ? silent
              : counted.filter(([id, readings]) => right(id, readings)).length,
          of: kind === "empty" ? firstReadings.size : counted.length,
          missed: counted
            .filter(([id, readings]) => !right(id, readings))
            .map(([id]) => byId.get(id)?.name ?? id),
        };
        // Taken over QR frames alone, so that jsQR can be set against the others on codes it is
        // able to read.
        if (kind !== "empty") row.qrMedian = median(samples.filter(isQr).map((s) => s.ms));
        rows.push(row);
      }
    }
  }
  saveSection("decoder", { reps, rows } satisfies DecoderFigures);
}

/** Our row: a frame counts as read when its first hold gave the right code first. */
function ourRow(
  base: Pick<DecoderRow, "decoder" | "resolution" | "kind" | "frames">,
  kind: FrameKind,
  holds: OurHold[],
  frameCount: number,
  byId: Map<string, FrameSpec>,
): DecoderRow {
  // As with the peers, the holds have to come round by round for this slice to be each frame's
  // first hold.
  const first = holds.slice(0, frameCount);
  // Never true for a frame without a code, which is why empty frames are judged below by having no
  // text instead.
  const isRight = (h: OurHold) => {
    const code = byId.get(h.id)?.code;
    return code !== undefined && h.text === code.text && h.format === code.format;
  };
  // Pass names come from the holds themselves, in the order they first appear, so a pass that
  // never ran has no entry.
  const passNames = [...new Set(holds.flatMap((h) => h.passes.map((p) => p.pass)))];
  const passes = passNames.map((pass) => {
    // `runs` counts readings, not holds: a pass that ran three times in one hold adds three times.
    const times = holds.flatMap((h) => h.passes.filter((p) => p.pass === pass).map((p) => p.ms));
    return { pass, runs: times.length, median: median(times), p90: p90(times) };
  });
  // Per frame on the page's clock, page → worker → page, as the peers' rows are timed.
  const roundTrip = (p: OurHold["passes"][number]) => (p.isCheap ? [p.roundTripMs ?? p.ms] : []);
  // Only cheap passes count towards the per-frame times. A hold with cheap round trips of 6 and 7
  // ms and another pass of 40 ms adds 6 and 7. Where no round trip was recorded, the pass's own
  // time is used.
  const cheap = holds.flatMap((h) => h.passes.flatMap(roundTrip));
  // Holds without a waiting time are left out rather than counted as zero.
  const waits = holds.flatMap((h) => (h.waitMs === undefined ? [] : [h.waitMs]));
  // The divisor of the mean is at least 1, so a group without cheap passes gives 0 and not NaN.
  // `framesMedian` looks at the right holds of all repetitions, unlike `decoded`, which looks at
  // the first ones.
  const row: DecoderRow = {
    ...base,
    median: median(cheap),
    p90: p90(cheap),
    mean: cheap.reduce((sum, v) => sum + v, 0) / Math.max(1, cheap.length),
    decoded:
      kind === "empty"
        ? first.filter((h) => h.text === undefined).length
        : first.filter(isRight).length,
    of: first.length,
    missed:
      kind === "empty"
        ? []
        : first.filter((h) => !isRight(h)).map((h) => byId.get(h.id)?.name ?? h.id),
    passes,
    framesMedian: median(holds.filter(isRight).map((h) => h.frames)),
  };
  // An empty frame has no right reading to wait for and no QR code, so these three stay unset
  // there.
  if (kind !== "empty") {
    row.waitMedian = median(waits);
    row.waitP90 = p90(waits);
    row.qrMedian = median(
      holds
        .filter((h) => byId.get(h.id)?.code?.symbology === "qrcode")
        .flatMap((h) => h.passes.flatMap(roundTrip)),
    );
  }
  return row;
}
