/*
 * Counts how many generated scenes have their small code read from each of three picture sizes,
 * and collects the time of every pass. Each scene is loaded once per size and run through the
 * passes for that size; a scene counts once however many passes read it. The totals and per-pass
 * medians become report rows, with verdicts that compare one size against another. The scenes'
 * temporary directory is removed at the end, even after an error.
 */
import { rmSync } from "node:fs";
import { dirname } from "node:path";
import { test } from "@playwright/test";
import { readCodes } from "../src/platform/camera/decode";
import { downscaledGrey, maxDecodeSide } from "../src/platform/camera/framePixels";
import { cheapPass, heavyPasses, type DecodePass } from "../src/platform/camera/passes";
import { maxStillSide } from "../src/platform/camera/stills";
import { fitWithin, scaled, type RgbaImage } from "../src/platform/zxing/pixels";
import { loadRgba, prepareReaderForNode } from "../src/test/decoderImages";
import { reason, saveRows, type ReportRow } from "./support/results";
import { makeSmallCodeScenes, type SmallCodeScene } from "./support/smallCodes";
import { median } from "./support/stats";

// What a sharper camera and a still give on small far codes: each scene as a 720p camera gives
// it (every pass on it, as before), as a 1080p camera gives it (the cheap pass on the copy
// scaled to 720p, the heavy passes on the camera's own pixels), and as a phone's still at
// twice 1080p (the still's passes). The real passes, in Node, on one clock.

const stillPasses = heavyPasses.filter((pass) => pass.centre === undefined);

interface Timed {
  readonly isRead: boolean;
  readonly ms: number;
}

async function timedRead(image: RgbaImage, pass: DecodePass, text: string): Promise<Timed> {
  const started = performance.now();
  const reads = await readCodes(image, pass);
  // Only the exact expected text counts as read; a wrong reading is treated like none. The time is
  // taken after the comparison, whose cost is tiny beside decoding.
  return { isRead: reads.some((r) => r.event.text === text), ms: performance.now() - started };
}

/** The frames worker's own copy for the cheap pass, from the frame's brightness. */
function cheapCopy(image: RgbaImage): { picture: RgbaImage; ms: number } {
  const started = performance.now();
  const grey = new Uint8Array(image.width * image.height);
  // The green byte stands in for brightness. Pixels take four bytes, so pixel 2 is read from index
  // 2 * 4 + 1 = 9.
  for (let i = 0; i < grey.length; i++) grey[i] = image.data[i * 4 + 1] ?? 0;
  const picture = downscaledGrey(
    { width: image.width, height: image.height, data: grey },
    maxDecodeSide,
  );
  return { picture, ms: performance.now() - started };
}

test("resolution: small far codes at 720p, at 1080p and in a still", async () => {
  test.setTimeout(15 * 60_000);
  const figure = "Small far codes (24 scenes)";
  let scenes: SmallCodeScene[] = [];
  try {
    await prepareReaderForNode();
    scenes = await makeSmallCodeScenes();
    const times = new Map<string, number[]>();
    // Appends to the list under `key`, starting one on first use. The map keeps insertion order,
    // which becomes the order of the median rows.
    const time = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms]);
    const read = { at720: 0, at1080: 0, still: 0, cheap720: 0, cheap1080: 0, lost: [] as string[] };
    for (const scene of scenes) {
      const at720 = loadRgba(scene.file720);
      const at1080 = loadRgba(scene.file1080);
      const stillSize = fitWithin(3840, 2160, maxStillSide);
      // `scaled` takes a factor, not a size: a fitted width of 1920, for example, would give 1920
      // / 3840 = 0.5. The 3840 must match the still's real width.
      const still = scaled(loadRgba(scene.fileStill), stillSize.width / 3840);
      let before = false;
      // No early exit after a successful read: every pass runs on every scene, so each median
      // rests on the same number of samples.
      for (const pass of [cheapPass, ...heavyPasses]) {
        const r = await timedRead(at720, pass, scene.text);
        time(`720p ${pass.name}`, r.ms);
        if (r.isRead && pass === cheapPass) read.cheap720++;
        before ||= r.isRead;
      }
      const copy = cheapCopy(at1080);
      time("1080p: the cheap pass's copy scaled to 720p", copy.ms);
      // The cheap pass gets the reduced copy, while the heavy passes below get the full 1080p
      // picture. Making the copy is timed under its own key and is not part of this pass's time.
      const cheap = await timedRead(copy.picture, cheapPass, scene.text);
      time(`1080p ${cheapPass.name} (on the copy)`, cheap.ms);
      let after = cheap.isRead;
      if (cheap.isRead) read.cheap1080++;
      for (const pass of heavyPasses) {
        const r = await timedRead(at1080, pass, scene.text);
        time(`1080p ${pass.name}`, r.ms);
        after ||= r.isRead;
      }
      let inStill = false;
      for (const pass of stillPasses) {
        const r = await timedRead(still, pass, scene.text);
        time(`still ${pass.name}`, r.ms);
        inStill ||= r.isRead;
      }
      if (before) read.at720++;
      if (after) read.at1080++;
      // Names the scenes that 720p read and 1080p did not, which the totals alone would hide: one
      // gained and one lost leaves the count unchanged.
      if (before && !after) read.lost.push(scene.name);
      // A scene read from the 1080p stream counts here too, so this total is never below
      // `read.at1080`. Its verdict is "meets" only if the still adds at least one scene; a tie
      // misses.
      if (inStill || after) read.still++;
    }
    const n = String(scenes.length);
    const rows: ReportRow[] = [
      {
        figure: `${figure}: read by any pass, 720p camera (before)`,
        measured: `${String(read.at720)}/${n} (cheap pass ${String(read.cheap720)})`,
        goal: "—",
        verdict: "info",
      },
      {
        figure: `${figure}: read by any pass, 1080p camera (cheap pass on a 720p copy)`,
        measured: `${String(read.at1080)}/${n} (cheap pass ${String(read.cheap1080)})${read.lost.length > 0 ? `; lost: ${read.lost.join(", ")}` : ""}`,
        goal: "more than at 720p",
        verdict: read.at1080 > read.at720 ? "meets" : "misses",
      },
      {
        figure: `${figure}: with a still at ${String(maxStillSide)} px across as well`,
        measured: `${String(read.still)}/${n}`,
        goal: "more than the stream alone",
        verdict: read.still > read.at1080 ? "meets" : "misses",
      },
      ...[...times].map(([key, samples]) => ({
        figure: `${figure}: ${key}, median`,
        measured: `${median(samples).toFixed(0)} ms`,
        goal: "—",
        verdict: "info",
      })),
    ];
    saveRows("resolution", rows);
  } catch (error) {
    saveRows("resolution", [
      { figure, measured: `not measured: ${reason(error)}`, goal: "—", verdict: "not measured" },
    ]);
  } finally {
    const dir = scenes[0] ? dirname(scenes[0].file1080) : "";
    // The delete is recursive and forced, so it runs only on a path holding the scenes' directory
    // prefix. If making the scenes failed, `scenes` is still empty and nothing is removed.
    if (dir.includes("zembra-small-codes-")) rmSync(dir, { recursive: true, force: true });
  }
});
