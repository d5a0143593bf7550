/*
 * Turns the figures the bench files left in one map, keyed by section name, into a single Markdown
 * report. `renderReport` is the way in: it calls one builder per subject, and the builders look up
 * their sections, cast them to the type the bench file exports and return `Row`s of finished text.
 * A section that is absent or carries a `notMeasured` reason yields rows that say so, so a failed
 * bench file shows up in the table. Goals and verdicts are decided here through `atMost`,
 * `atLeast` and `upTo`; most medians arrive already computed. The map is only read, and the result
 * is returned as a string.
 */
import type { MemoryFigures, ReadableFigures, ScanFigures } from "../app.bench";
import { median as medianOf, p90 as p90Of } from "./stats";
import type { DecoderFigures } from "../decoder.bench";
import type { HistoryFallbackFigures, HistoryFigures } from "../history.bench";
import type { HistoryScreenFigures } from "../historyScreen.bench";
import type { MillionRowsFigures } from "../millionRows.bench";
import type { Watched } from "../pages/historyScreen";
import type { ImageFigures } from "../image.bench";
import type { ColdLoadFigures, LongTaskFigures } from "../load.bench";
import type { SamplesFigures } from "../samples.bench";
import type { SizeFigures } from "../size.bench";

/**
 * Values are `unknown` because each bench file stores its own shape. The builders cast without a
 * runtime check, so a section's key and its figures type have to change together with the code
 * that fills it.
 */
type Sections = Map<string, unknown>;

/** Why a bench file left no figures: its failure, or that it never ran. */
export type MissingReasons = (benchFile: string) => string;

/**
 * Accepts undefined and NaN so optional figures can be passed straight in: both print as a dash,
 * where `toFixed` would throw on undefined. 3.14159 gives "3.1 ms", and "3 ms" with `digits` 0.
 */
const ms = (value: number | undefined, digits = 1): string =>
  value === undefined || Number.isNaN(value) ? "—" : `${value.toFixed(digits)} ms`;
/**
 * 1024 bytes to the KB, so limits passed along with this unit must be multiples of 1024 too. A
 * negative count keeps its minus sign, which the heap growth figures rely on.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(2)} MB`;
/**
 * Takes a share, not a percentage: 0.985 gives "98.5 %".
 */
const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;

/**
 * One line of the table, all four cells already formatted as text. An empty `goal` goes with an
 * empty `verdict`. Cells may hold pipes or line breaks at this stage, as `renderReport` escapes
 * them when it writes the table.
 */
interface Row {
  figure: string;
  measured: string;
  goal: string;
  verdict: string;
}

/** A figure without a goal of its own. */
const info = (figure: string, measured: string): Row => ({
  figure,
  measured,
  goal: "",
  verdict: "",
});
/**
 * Keeps a figure in the table when it has no value. The verdict cell is filled only if there was a
 * goal to judge against; without one, the reason in `measured` is enough.
 */
const notMeasured = (figure: string, why: string, goal = ""): Row => ({
  figure,
  measured: `not measured: ${why}`,
  goal,
  verdict: goal === "" ? "" : "not measured",
});

/** "met", or "MISSED by" the distance to an upper bound. */
function atMost(value: number, limit: number, unit: (v: number) => string): string {
  // A value equal to the limit counts as met. With limit 67 and whole milliseconds, 60 gives "met
  // (7 ms to spare)".
  if (value <= limit) return `met (${unit(limit - value)} to spare)`;
  // 80 against 67 gives "MISSED by 13 ms (+19.4 %)". The division needs a limit other than zero,
  // and a NaN value would land here because the comparison above is false for it; `upTo` filters
  // NaN out first.
  return `MISSED by ${unit(value - limit)} (+${percent(value / limit - 1)})`;
}

/**
 * The counterpart for a lower bound, again with the limit itself counted as met. `unit` formats
 * the distance as well, so 828 against 830 images reads "MISSED by 2 images".
 */
function atLeast(value: number, limit: number, unit: (v: number) => string): string {
  if (value >= limit) return `met (${unit(value - limit)} above)`;
  return `MISSED by ${unit(limit - value)}`;
}

/**
 * Builds the whole row for a figure with an upper bound, taking goal text and verdict from the
 * same `limit` so the two cannot drift apart. `detail` is appended to the measured cell and has no
 * part in the verdict.
 */
function upTo(
  figure: string,
  value: number | undefined,
  limit: number,
  unit: (v: number) => string,
  detail = "",
): Row {
  const goal = `≤ ${unit(limit)}`;
  // Caught before `atMost`, which would report NaN as a miss. The goal is passed on, so the row
  // still shows what was to be reached.
  if (value === undefined || Number.isNaN(value)) return notMeasured(figure, "no samples", goal);
  return { figure, measured: `${unit(value)}${detail}`, goal, verdict: atMost(value, limit, unit) };
}

function machine(sections: Sections): string {
  const m = sections.get("machine") as
    | {
        /**
         * Expected as ISO text in UTC: the first 16 characters hold the day, hour and minute, the
         * "T" becomes a space, and "UTC" is appended without any conversion.
         */
        date: string;
        cpu: string;
        cores: number;
        memoryGb: number;
        os: string;
        node: string;
        chromium: string;
      }
    | undefined;
  if (m === undefined) return "Machine: unknown (the global setup did not run).";
  return (
    `Measured ${m.date.slice(0, 16).replace("T", " ")} UTC on ${m.cpu}, ${String(m.cores)} cores, ` +
    `${String(m.memoryGb)} GB, ${m.os}; Node ${m.node}; Chromium ${m.chromium} headless.`
  );
}

/**
 * Gives one row per measured combination of decoder, resolution and frame kind, then up to two
 * summary rows taken from the same data: the noisy set and the speed ratio against jsQR.
 */
function decoderRows(sections: Sections, missing: MissingReasons): Row[] {
  const data = sections.get("decoder") as DecoderFigures | undefined;
  const goal720 = "≤ 12 ms median";
  // Covers an absent section, a stated failure and an empty list alike. The section's own reason
  // wins; otherwise `missing` supplies one. The two 720p goals are still listed, so they don't
  // vanish from the table when the bench fails.
  if (data?.notMeasured !== undefined || data === undefined || data.rows.length === 0) {
    const why = data?.notMeasured ?? missing("decoder.bench.ts");
    return [
      notMeasured("Decoder, ours, clean 1280×720, per frame", why, goal720),
      notMeasured("Decoder, ours vs jsQR, clean 720p", why, "≥ 5× faster"),
    ];
  }
  const rows: Row[] = [];
  for (const r of data.rows) {
    // Only our decoder on clean 1280x720 frames is held to the 12 ms goal. The other rows are
    // there for comparison and get no verdict.
    const isGoalRow =
      r.decoder.startsWith("Zembra") && r.resolution === "1280x720" && r.kind === "clean";
    const figure = `Decoder ${r.decoder}, ${r.resolution.replace("x", "×")} ${r.kind} (${String(r.frames)} frames, ${String(data.reps)} rounds${r.decoder.startsWith("Zembra") ? ", each held before a 30 fps camera; times of the cheap pass, page → worker → page as the peers'" : ""})`;
    // One combination that could not run costs just its own row; the loop goes on with the rest.
    if (r.notMeasured !== undefined) {
      rows.push(notMeasured(figure, r.notMeasured, isGoalRow ? goal720 : ""));
      continue;
    }
    // With empty frames there is nothing to read, so the same pair of counts is worded as frames
    // that stayed silent.
    const read =
      r.kind === "empty"
        ? `${String(r.decoded)}/${String(r.of)} silent`
        : `read ${String(r.decoded)}/${String(r.of)}${r.decoder.startsWith("jsQR") ? " QR" : ""}`;
    // Present only for decoders that report their passes. The waiting time is nested inside, so it
    // appears only together with them.
    const passes =
      r.passes === undefined
        ? ""
        : `; per pass in its worker (median / p90): ${r.passes.map((p) => `${p.pass} ${ms(p.median)} / ${ms(p.p90)}`).join(", ")}` +
          (r.waitMedian === undefined
            ? ""
            : `; a held code waits ${ms(r.waitMedian)} median, ${ms(r.waitP90)} p90 (${String(r.framesMedian ?? "—")} frames) from its first frame to its reading`);
    const missed = (r.missed ?? []).length > 0 ? ` (not read: ${(r.missed ?? []).join(", ")})` : "";
    const measured = `median ${ms(r.median)}, p90 ${ms(r.p90)}, mean ${ms(r.mean)}; ${read}${missed}${passes}`;
    // Without a median even the goal row falls back to plain information, because there is no
    // number to hand to `atMost`.
    rows.push(
      isGoalRow && r.median !== undefined
        ? { figure, measured, goal: goal720, verdict: atMost(r.median, 12, (v) => ms(v)) }
        : info(figure, measured),
    );
  }
  const noisy = data.rows.find(
    (r) => r.decoder.startsWith("Zembra") && r.resolution === "1280x720" && r.kind === "noisy",
  );
  // The row is left out unless both counts are there. The goal text and the 5 given to `atLeast`
  // are written separately, so a new goal has to be entered in both.
  if (noisy?.decoded !== undefined && noisy.of !== undefined)
    rows.push({
      figure: "Decoder, ours, noisy 1280×720 set (blur, noise, tilt) read while held",
      measured: `${String(noisy.decoded)} of ${String(noisy.of)}`,
      goal: "≥ 5 of 6",
      verdict: atLeast(noisy.decoded, 5, (v) => `${String(v)} frames`),
    });
  // Finds by prefix, since decoder names may carry more after the label, and takes the first match
  // in the order of `data.rows`.
  const pick = (label: string, resolution: string) =>
    data.rows.find(
      (r) => r.decoder.startsWith(label) && r.resolution === resolution && r.kind === "clean",
    );
  const ours = pick("Zembra", "1280x720");
  const jsqr = pick("jsQR", "1280x720");
  const figure = "Decoder speed, ours vs jsQR, clean 1280×720, same frames (median)";
  // A ratio needs both medians. The reason given is ours first, then jsQR's, and the general text
  // when neither row states one.
  if (ours?.median === undefined || jsqr?.median === undefined) {
    rows.push(
      notMeasured(
        figure,
        ours?.notMeasured ?? jsqr?.notMeasured ?? "a row is missing",
        "≥ 5× faster",
      ),
    );
  } else {
    // Their time over ours, so larger is better: 60 ms against 10 ms gives 6.0×, which passes the
    // goal of 5 as "met (1.0× above)".
    const ratio = jsqr.median / ours.median;
    // A missing QR median becomes NaN here. That touches only the remark in brackets, as the
    // verdict rests on `ratio`.
    const qrRatio = (jsqr.qrMedian ?? Number.NaN) / (ours.qrMedian ?? Number.NaN);
    rows.push({
      figure,
      measured: `${ratio.toFixed(1)}× (jsQR ${ms(jsqr.median)} / ours ${ms(ours.median)}; QR frames only ${qrRatio.toFixed(1)}×)`,
      goal: "≥ 5× faster",
      verdict: atLeast(ratio, 5, (v) => `${v.toFixed(1)}×`),
    });
  }
  return rows;
}

/** Sample folders of symbologies the format table has no name for, so the reader is not asked for them. */
const leftOutByDesign = ["microqrcode", "rmqrcode", "databarltd", "dxfilmedge", "telepen"];

/**
 * Judges the same `decoded` total twice, against a fixed count and against a share of the
 * reference's count, with the folder rows between them. The last rows split the total in other
 * ways and have no goals.
 */
function sampleRows(sections: Sections, missing: MissingReasons): Row[] {
  const data = sections.get("samples") as SamplesFigures | undefined;
  const goal = "≥ 98 % of the reference count";
  const figure = "Samples ../shared/samples/zxing-cpp, all folders, through our worker and mapping";
  if (data === undefined) return [notMeasured(figure, missing("samples.bench.ts"), goal)];
  if (data.notMeasured !== undefined) return [notMeasured(figure, data.notMeasured, goal)];
  const rows: Row[] = [];
  // 830 is an absolute count. `data.images` is shown but not used in the verdict, so a smaller
  // sample set is held to the same number.
  rows.push({
    figure:
      "Samples through the app's pipeline (each image held before the camera until read or every pass had it)",
    measured: `${String(data.decoded)} of ${String(data.images)}`,
    goal: "≥ 830 of 886",
    verdict: atLeast(data.decoded, 830, (v) => `${String(v)} images`),
  });
  for (const f of data.folders) {
    const name = `Samples ${f.folder}`;
    // Tested first because success means the opposite in these folders: the images count when
    // nothing was read from them.
    if (f.falsePositives === true) {
      rows.push(
        info(name, `${String(f.silent ?? 0)}/${String(f.images)} silent (no false positive)`),
      );
    } else if (f.images === 0) {
      rows.push(
        info(
          name,
          "no image with its own expected text (multi-symbol or structured-append set): not counted",
        ),
      );
    } else {
      const wrong = f.wrong > 0 ? `, ${String(f.wrong)} read wrong` : "";
      const reference = f.reference === undefined ? "" : ` (reference ${String(f.reference)})`;
      rows.push(info(name, `${String(f.decoded)}/${String(f.images)}${wrong}${reference}`));
    }
  }
  // Measured against what the reference reads, not against all images, so it can exceed 100 %.
  const share = data.decoded / data.referenceTotal;
  // Rounded up because only whole images can be read: 98 % of 845 is 828.1, so 829 are needed and
  // 828 would miss.
  const needed = Math.ceil(data.referenceTotal * 0.98);
  rows.push({
    figure,
    measured: `${String(data.decoded)} of ${String(data.images)} images = ${percent(share)} of the reference ${String(data.referenceTotal)}; ${String(data.falsePositives)} false positives in ${String(data.falsePositiveImages)} images`,
    goal: `${goal} (${String(needed)} of ${String(data.referenceTotal)})`,
    verdict: atLeast(data.decoded, needed, (v) => `${String(v)} images`),
  });
  // Both sums run over this same subset, otherwise our total would include folders for which there
  // is nothing to compare. The `?? 0` in the second sum only satisfies the type, as undefined has
  // been filtered out.
  const withReference = data.folders.filter((f) => f.reference !== undefined);
  if (withReference.length > 0) {
    const ours = withReference.reduce((sum, f) => sum + f.decoded, 0);
    const theirs = withReference.reduce((sum, f) => sum + (f.reference ?? 0), 0);
    rows.push(
      info(
        `Samples, the ${String(withReference.length)} folders whose reference count is known`,
        `${String(ours)} read; the reference reads ${String(theirs)}`,
      ),
    );
  }
  // Matched by prefix, so numbered or suffixed folders of one symbology are all found.
  const leftOut = data.folders.filter((f) =>
    leftOutByDesign.some((prefix) => f.folder.startsWith(prefix)),
  );
  if (leftOut.length > 0) {
    const images = leftOut.reduce((sum, f) => sum + f.images, 0);
    const read = leftOut.reduce((sum, f) => sum + f.decoded, 0);
    // "All others" is obtained by subtraction, which holds only while the totals in `data` include
    // these folders.
    rows.push(
      info(
        "Samples of symbologies without a name in the format table (Micro QR, rMQR, DataBar Limited, DX film edge, Telepen: read, saved as NOT_VALID)",
        `${String(read)} of ${String(images)} (${leftOut.map((f) => f.folder).join(", ")}); all others ${String(data.decoded - read)} of ${String(data.images - images)}`,
      ),
    );
  }
  if (data.note !== "") rows.push(info("Samples, notes", data.note));
  return rows;
}

/**
 * Reads two sections, "image" for the timings and "imageSamples" for the counts on the samples.
 * Both have the same type and come from one bench file, but either can be absent or failed without
 * hiding the other.
 */
function imageRows(sections: Sections, missing: MissingReasons): Row[] {
  const rows: Row[] = [];
  const timed = sections.get("image") as ImageFigures | undefined;
  const figure = "Scan an image: file chosen → result screen or sheet in the DOM (median)";
  if (timed === undefined) rows.push(notMeasured(figure, missing("image.bench.ts")));
  else if (timed.notMeasured !== undefined) rows.push(notMeasured(figure, timed.notMeasured));
  // Not tied to the branches above: timings taken before a failure are still listed beneath the
  // "not measured" row, and an absent section simply loops over nothing.
  for (const t of timed?.timings ?? []) {
    const failed =
      t.failures.length > 0
        ? `; ${String(t.failures.length)} failed: ${t.failures.join("; ")}`
        : "";
    rows.push(
      info(
        `Scan an image, ${t.name} (median of ${String(t.samples.length)})`,
        `${ms(t.median, 0)}${failed}`,
      ),
    );
  }
  const counted = sections.get("imageSamples") as ImageFigures | undefined;
  const samplesFigure =
    "Scan an image on the samples at full resolution: images whose code is found, ours vs one library call";
  if (counted === undefined) rows.push(notMeasured(samplesFigure, missing("image.bench.ts")));
  else if (counted.samples === undefined)
    rows.push(notMeasured(samplesFigure, counted.samplesNotMeasured ?? "no figures"));
  else {
    // The two times are totals over the whole set, so dividing by `images` gives the mean per
    // image for each way of reading.
    const c = counted.samples;
    rows.push(
      info(
        samplesFigure,
        `ours ${String(c.ours)}/${String(c.images)} (${percent(c.ours / c.images)}, mean ${ms(c.oursMs / c.images, 0)} per image); one call ${String(c.once)}/${String(c.images)} (${percent(c.once / c.images)}, mean ${ms(c.onceMs / c.images, 0)})${c.lostByOurs.length > 0 ? `; read by the one call only: ${c.lostByOurs.join(", ")}` : ""}`,
      ),
    );
  }
  return rows;
}

/**
 * Goes through the remaining sections one after the other, each on its own, so a failure in one
 * leaves the others' rows intact. The order of the blocks is the order in the table. Figure names
 * are built before the checks, hence the optional access with a fallback number in them.
 */
function appRows(sections: Sections, missing: MissingReasons): Row[] {
  const rows: Row[] = [];
  const scan = sections.get("scan") as ScanFigures | undefined;
  // With ads=fill at once the interstitial covers the result at this moment: the figure is the
  // screen in place beneath it, not a result a person can read.
  const scanFigure = `Code in view → result screen in place under the interstitial (median of ${String(scan?.samples.length ?? 0)} scans, ads=fill at once)`;
  if (scan === undefined)
    rows.push(notMeasured(scanFigure, missing("app.bench.ts"), "≤ 67 ms median"));
  else if (scan.notMeasured !== undefined)
    rows.push(notMeasured(scanFigure, scan.notMeasured, "≤ 67 ms median"));
  else {
    // Number of scans per decoding pass, joined into one text for the detail below.
    const byPass = Object.entries(scan.byPass ?? {})
      .map(([pass, n]) => `${pass} ${String(n)}`)
      .join(", ");
    rows.push(
      upTo(
        scanFigure,
        scan.median,
        67,
        (v) => ms(v, 0),
        `; p90 ${ms(scan.p90, 0)}; medians of the steps: frame in the decoding worker at ${ms(scan.frameWaitMedian, 0)}, its code on the page ${ms(scan.decodeMedian, 1)} later (p90 ${ms(scan.decodeP90, 1)}; the pass itself ${ms(scan.passMedian, 1)}), scan saved at ${ms(scan.savedMedian, 0)}, result screen in the DOM at ${ms(scan.mutationMedian, 0)}; read by: ${byPass}${scan.failures.length > 0 ? `; ${String(scan.failures.length)} scans failed: ${scan.failures.join("; ")}` : ""}`,
      ),
    );
    // The same scans judged a second time, with a looser limit of 100 ms for the slow end. Without
    // a p90 the row is dropped.
    if (scan.p90 !== undefined)
      rows.push(
        upTo(
          "Code in view → result screen in place under the interstitial, p90 of the same scans",
          scan.p90,
          100,
          (v) => ms(v, 0),
        ),
      );
    // These samples come raw, so median and p90 are worked out here. The empty list is answered
    // first, with a reason in place of a number.
    const closed = scan.adClosedSamples ?? [];
    const closedFigure = `Interstitial closed → result screen painted (median of ${String(closed.length)}, Close tapped as the ad showed)`;
    rows.push(
      closed.length === 0
        ? notMeasured(closedFigure, "no interstitial was closed")
        : info(closedFigure, `${ms(medianOf(closed), 0)}; p90 ${ms(p90Of(closed), 0)}`),
    );
  }

  // Same limit as the scan figure above, but stored in a section of its own because it is measured
  // without an ad over the result.
  const readable = sections.get("scanReadable") as ReadableFigures | undefined;
  const readableFigure = `Code in view → result screen readable, no ad (median of ${String(readable?.samples.length ?? 0)} scans, ads=fail at once)`;
  if (readable === undefined)
    rows.push(notMeasured(readableFigure, missing("app.bench.ts"), "≤ 67 ms median"));
  else if (readable.notMeasured !== undefined)
    rows.push(notMeasured(readableFigure, readable.notMeasured, "≤ 67 ms median"));
  else
    rows.push(
      upTo(readableFigure, readable.median, 67, (v) => ms(v, 0), `; p90 ${ms(readable.p90, 0)}`),
    );

  const cold = sections.get("coldLoad") as ColdLoadFigures | undefined;
  const coldFigure = `Cold load of the built app → first camera frame on screen (median of ${String(cold?.runs.length ?? 0)})`;
  if (cold === undefined) rows.push(notMeasured(coldFigure, missing("load.bench.ts"), "≤ 1 s"));
  else if (cold.notMeasured !== undefined)
    rows.push(notMeasured(coldFigure, cold.notMeasured, "≤ 1 s"));
  else {
    // The steps on the way to the first frame, shown as detail only; the verdict is on
    // `cold.median`.
    const part = (key: "domContentLoaded" | "cameraAsked" | "cameraGiven") =>
      ms(cold.medians[key], 0);
    rows.push(
      upTo(
        coldFigure,
        cold.median,
        1000,
        (v) => ms(v, 0),
        `; DOMContentLoaded at ${part("domContentLoaded")}, camera asked for at ${part("cameraAsked")}, its stream given at ${part("cameraGiven")}`,
      ),
    );
    // The throttled run is optional, and NaN is ruled out too, so the row disappears instead of
    // showing a dash.
    if (cold.slowCpuMedian !== undefined && !Number.isNaN(cold.slowCpuMedian)) {
      rows.push(
        info(
          "The same cold load with the page's main thread slowed 4× (CDP CPU throttling; workers not slowed), median of 3",
          ms(cold.slowCpuMedian, 0),
        ),
      );
    }
    if (cold.pageScriptsGzip !== undefined) {
      rows.push(
        info(
          "JavaScript the page fetched before its first camera frame (gzip, workers apart)",
          kb(cold.pageScriptsGzip),
        ),
      );
    }
  }

  const size = sections.get("size") as SizeFigures | undefined;
  const sizeFigure =
    "First-load JavaScript, gzip -9 (index.html's scripts, modulepreloads and their static imports)";
  if (size === undefined) rows.push(notMeasured(sizeFigure, missing("size.bench.ts"), "≤ 250 KB"));
  else if (size.notMeasured !== undefined || size.first === undefined)
    rows.push(notMeasured(sizeFigure, size.notMeasured ?? "no files", "≤ 250 KB"));
  else {
    // Sum of the gzip sizes, in bytes. The limit below is 250 * 1024 to match `kb`, so a total of
    // exactly 250.0 KB still passes.
    const total = size.first.reduce((sum, r) => sum + r.gzip, 0);
    const files = size.first.map((r) => `${r.file} ${kb(r.gzip)}`).join(", ");
    rows.push(
      upTo(
        sizeFigure,
        total,
        250 * 1024,
        kb,
        ` (${files}; raw ${kb(size.first.reduce((s, r) => s + r.bytes, 0))})`,
      ),
    );
    // Hides lazy chunks of up to 1024 bytes gzipped; files of another kind stay listed whatever
    // their size. As nothing else is filtered, the difference in length further down is the number
    // of small lazy chunks.
    const later = (size.later ?? []).filter((r) => r.kind !== "lazy chunk" || r.gzip > 1024);
    rows.push(
      info(
        "Loaded later, not counted above (gzip)",
        later
          .map((r) => `${r.kind ?? ""} ${r.file.replace(/^assets\//, "")} ${kb(r.gzip)}`)
          .join(", ") +
          `; ${String((size.later ?? []).length - later.length)} lazy chunks under 1 KB each`,
      ),
    );
  }

  const history = sections.get("history") as HistoryFigures | undefined;
  // One failure stands for three goals here, so each gets its own row with the same reason.
  if (history === undefined || history.notMeasured !== undefined) {
    const why = history?.notMeasured ?? missing("history.bench.ts");
    rows.push(notMeasured("History insert (median)", why, "≤ 5 ms"));
    rows.push(notMeasured("History 100k rows, full list read", why, "≤ 200 ms"));
    rows.push(notMeasured("History 100k rows, read + list drawn", why, "≤ 300 ms"));
  } else {
    if (history.firstOpen !== undefined) {
      rows.push(
        info(
          "History database, first open (creates the file), from navigation",
          `${ms(history.firstOpen.sinceNavigationMs, 0)} (the open itself ${ms(history.firstOpen.callMs, 0)})`,
        ),
      );
    }
    if (history.reopen !== undefined) {
      rows.push(
        info(
          `History database, open of ${history.reopen.rows.toLocaleString("en")} rows after a reload, from navigation`,
          `${ms(history.reopen.sinceNavigationMs, 0)} (the open itself ${ms(history.reopen.callMs, 0)})`,
        ),
      );
    }
    for (const level of history.levels) {
      // 100000 becomes "100k" and 500 stays "500".
      const n = level.rows >= 1000 ? `${String(level.rows / 1000)}k` : String(level.rows);
      if (level.notMeasured !== undefined) {
        // A level that failed is reported once, and the remaining levels are still shown.
        rows.push(notMeasured(`History ${n} rows`, level.notMeasured, "≤ 5 ms insert"));
        continue;
      }
      // The insert goal applies at every level, while the goals for reading and drawing below
      // start at 100,000 rows.
      rows.push(
        upTo(
          `History ${n} rows, insert (median of ${String(history.insertsPerLevel)})`,
          level.insertMedian,
          5,
          (v) => ms(v, 2),
        ),
      );
      const read = `History ${n} rows, full list read (queryScanResults, median)`;
      const readDetail = `; the SELECT alone ${ms(level.selectMedian)}`;
      rows.push(
        level.rows >= 100_000
          ? upTo(read, level.readMedian, 200, (v) => ms(v, 0), readDetail)
          : info(read, `${ms(level.readMedian)}${readDetail}`),
      );
      const drawn = `History ${n} rows, read + list drawn (mount → rows painted, median)`;
      // Drawing the list can fail while the read succeeded, so it has its own reason, and a goal
      // only at the sizes that have one.
      if (level.listNotMeasured !== undefined)
        rows.push(
          notMeasured(drawn, level.listNotMeasured, level.rows >= 100_000 ? "≤ 300 ms" : ""),
        );
      else {
        const detail = `; the read inside ${ms(level.drawnReadPart, 0)}`;
        rows.push(
          level.rows >= 100_000
            ? upTo(drawn, level.drawnMedian, 300, (v) => ms(v, 0), detail)
            : info(drawn, `${ms(level.drawnMedian)}${detail}`),
        );
      }
    }
  }

  // Stands outside the branch above, so the figure is shown whenever it was taken, even if the
  // section also reports a failure.
  if (history?.deleteUndo !== undefined) {
    const { rows: n, deleteMedian, restoreMedian } = history.deleteUndo;
    rows.push(
      info(
        `History ${String(n / 1000)}k rows, Delete all history (every row handed back) and its Undo (median of 3)`,
        `delete ${ms(deleteMedian, 0)}, undo ${ms(restoreMedian, 0)}`,
      ),
    );
  }

  const screen = sections.get("historyScreen") as HistoryScreenFigures | undefined;
  const keystroke = "History screen 100k rows, search keystroke → list painted (median)";
  if (screen === undefined || screen.notMeasured !== undefined) {
    const why = screen?.notMeasured ?? missing("historyScreen.bench.ts");
    rows.push(notMeasured(keystroke, why, "≤ 50 ms"));
    rows.push(notMeasured("History 100k rows, export and import", why));
  } else {
    rows.push(info("History screen 100k rows, mount → first rows painted", ms(screen.mountMs, 0)));
    // Two separate moments after one tap: the star changing, and the row appearing in the list.
    // Taps whose row did not show within the wait are given as a count.
    rows.push(
      info(
        "History screen 100k rows, favourite tap → star drawn; → its row in the list drawn (medians)",
        `${ms(screen.favouriteStarMedian, 1)}; ${ms(screen.favouriteListMedian, 1)} (slowest ${ms(screen.favouriteListMax, 0)}; not within 10 s: ${String(screen.favouriteListMissed ?? 0)})`,
      ),
    );
    rows.push(
      upTo(
        keystroke,
        screen.keystrokeMedian,
        50,
        (v) => ms(v, 1),
        `; slowest ${ms(screen.keystrokeMax, 0)} of ${String(screen.keystrokes ?? 0)}`,
      ),
    );
    // Time and size of one export. An export that was not taken prints a dash and leaves the rest
    // of the block alone.
    const file = (f: { ms: number; bytes: number } | undefined) =>
      f === undefined ? "—" : `${ms(f.ms, 0)} (${mb(f.bytes)})`;
    rows.push(
      info("History 100k rows, export as JSON (read, encode, hand over)", file(screen.exportJson)),
    );
    rows.push(info("History 100k rows, export as CSV", file(screen.exportCsv)));
    rows.push(
      info(
        "History 100k rows, import of the JSON into an emptied history (one transaction)",
        `${ms(screen.importIntoEmptyMs, 0)} (${String(screen.imported ?? 0)} added); again, all present: ${ms(screen.importAgainMs, 0)}`,
      ),
    );
  }

  const million = sections.get("millionRows") as MillionRowsFigures | undefined;
  const millionFigure =
    "History 1M rows: the longest main-thread task of an export, an import, the History screen";
  // Only an absent section is handled here. With `notMeasured` set, the figures taken before the
  // failure are still printed, and the reason fills the gaps one by one.
  if (million === undefined) {
    rows.push(notMeasured(millionFigure, missing("millionRows.bench.ts"), "≤ 200 ms"));
  } else {
    const n = `${String(million.rows / 1e6)}M`;
    // The goal is on the longest main-thread task, which is what a person feels as a freeze, and
    // not on the duration of the work, which `detail` reports. A long export can therefore meet
    // it.
    const watched = (
      name: string,
      figure: Watched | undefined,
      detail: (f: Watched) => string,
      goal = 200,
    ) => {
      if (figure === undefined) {
        rows.push(
          notMeasured(
            `History ${n} rows, ${name}`,
            million.notMeasured ?? "no figure",
            `≤ ${ms(goal, 0)}`,
          ),
        );
        return;
      }
      rows.push(
        upTo(
          `History ${n} rows, ${name}: longest main-thread task`,
          figure.longestTaskMs,
          goal,
          (v) => ms(v, 0),
          `; ${detail(figure)}; ${String(figure.tasksOver50)} tasks over 50 ms, ${String(figure.tasksOver200)} over 200 ms, ${String(figure.frames)} frames painted`,
        ),
      );
    };
    const file = (f: Watched & { bytes?: number }) =>
      `${ms(f.ms, 0)} in all${f.bytes === undefined ? "" : ` (${mb(f.bytes)})`}`;
    watched("export as CSV", million.exportCsv, file);
    watched("export as JSON", million.exportJson, file);
    // `detail` is typed to receive a plain `Watched`, which does not offer the counts of an
    // import, so they are read from `million.importCsv` again.
    watched("import of the CSV into an emptied history", million.importCsv, (f) => {
      const imported = million.importCsv;
      return `${file(f)}, ${String(imported?.added ?? 0)} added, progress moved ${String(imported?.progressSteps ?? 0)} times`;
    });
    // Not sent through `watched`, because here the duration itself carries the goal, 1000 ms, and
    // the longest task is the detail.
    if (million.screenMount === undefined)
      rows.push(
        notMeasured(
          `History screen ${n} rows, mount → first rows painted`,
          million.notMeasured ?? "no figure",
          "≤ 1000 ms",
        ),
      );
    else {
      rows.push(
        upTo(
          `History screen ${n} rows, mount → first rows painted`,
          million.screenMount.ms,
          1000,
          (v) => ms(v, 0),
          `; longest main-thread task ${ms(million.screenMount.longestTaskMs, 0)}`,
        ),
      );
    }
    // Closes the block with the reason itself, so it is visible even if the figures above are
    // complete.
    if (million.notMeasured !== undefined)
      rows.push(notMeasured(`History ${n} rows, the rest`, million.notMeasured));
  }

  // Reported without goals: the same inserts and reads as above, on the IndexedDB store, for
  // comparison.
  const fallback = sections.get("historyFallback") as HistoryFallbackFigures | undefined;
  if (fallback === undefined || fallback.notMeasured !== undefined) {
    const why = fallback?.notMeasured ?? missing("history.bench.ts");
    rows.push(notMeasured("History on the IndexedDB fallback", why, ""));
  } else {
    for (const level of fallback.levels) {
      const n = `${String(level.rows / 1000)}k`;
      if (level.notMeasured !== undefined) {
        rows.push(
          notMeasured(`History ${n} rows on the IndexedDB fallback`, level.notMeasured, ""),
        );
        continue;
      }
      rows.push(
        info(
          `History ${n} rows on the IndexedDB fallback, insert (median of ${String(fallback.insertsPerLevel)}, stored before it is acknowledged)`,
          ms(level.insertMedian, 2),
        ),
      );
      rows.push(
        info(
          `History ${n} rows on the IndexedDB fallback, full list read (median)`,
          ms(level.readMedian),
        ),
      );
    }
  }

  const tasks = sections.get("longTasks") as LongTaskFigures | undefined;
  const taskFigure = `Main-thread tasks over 50 ms during ${String(tasks?.seconds ?? 10)} s of scanning`;
  if (tasks === undefined) rows.push(notMeasured(taskFigure, missing("load.bench.ts"), "none"));
  else if (tasks.notMeasured !== undefined)
    rows.push(notMeasured(taskFigure, tasks.notMeasured, "none"));
  else {
    // Built by hand because the goal is "none" and the verdict counts tasks: zero is met, 3 reads
    // "MISSED by 3 tasks".
    rows.push({
      figure: taskFigure,
      measured: `${String(tasks.count)} (longest ${ms(tasks.longest, 0)}); ${String(tasks.framesShown)} camera frames shown, longest gap ${ms(tasks.longestFrameGap, 0)}`,
      goal: "none",
      verdict: tasks.count === 0 ? "met" : `MISSED by ${String(tasks.count)} tasks`,
    });
    // Kept apart from the scanning figure so that work done while loading does not count against
    // its goal.
    rows.push(
      info(
        "Main-thread tasks over 50 ms during the cold load (until 1 s after the first frame)",
        `${String(tasks.duringLoad.count)} (longest ${ms(tasks.duringLoad.longest, 0)})`,
      ),
    );
  }

  const memory = sections.get("memory") as MemoryFigures | undefined;
  const memFigure = `JS heap over a long session (${String(memory?.scans ?? 500)} scans; after a forced GC)`;
  if (memory === undefined) rows.push(notMeasured(memFigure, missing("app.bench.ts"), "flat"));
  else if (memory.notMeasured !== undefined)
    rows.push(notMeasured(memFigure, memory.notMeasured, "flat"));
  else {
    // May be negative when the heap shrank. `kb` prints the minus itself, so only the plus sign is
    // added by hand below.
    const growth = memory.end.heap - memory.start.heap;
    const series = memory.series
      .map((point) => `${String(point.scans)}: ${mb(point.heap)}`)
      .join(", ");
    // Shown without a verdict, since the judged figure is the object split further down. Growth of
    // 1 MB over 500 scans reads "+1024.0 KB, 2.05 KB per scan"; `Math.max` keeps a session of zero
    // scans from dividing by zero.
    rows.push(
      info(
        memFigure,
        `${mb(memory.loaded.heap)} before the first scan; ${mb(memory.start.heap)} at the session's start → ${mb(memory.end.heap)} at its end ` +
          `(${growth >= 0 ? "+" : ""}${kb(growth)}, ${(growth / Math.max(1, memory.scans) / 1024).toFixed(2)} KB per scan; after n scans: ${series}); ` +
          `DOM nodes ${String(memory.start.nodes)} → ${String(memory.end.nodes)}, listeners ${String(memory.start.listeners)} → ${String(memory.end.listeners)}`,
      ),
    );
    const before = memory.startSplit;
    const after = memory.endSplit;
    const splitFigure = `JS objects the page holds over the ${String(memory.scans)} scans (heap snapshot, compiled code apart)`;
    // The comparison needs both snapshots; with one of them gone there is nothing to set the other
    // against.
    if (before === undefined || after === undefined)
      rows.push(notMeasured(splitFigure, "no heap snapshot", "flat"));
    else {
      const objects = after.objects - before.objects;
      // Only the objects are judged, with 10 % of room: from 10 MB at the start the limit is 11
      // MB, so 10.5 MB is "met (512.0 KB to spare)". Compiled code is printed beside them but left
      // out of the verdict.
      rows.push({
        figure: splitFigure,
        measured: `${mb(before.objects)} → ${mb(after.objects)} (${objects >= 0 ? "+" : ""}${kb(objects)}); compiled code ${mb(before.code)} → ${mb(after.code)}`,
        goal: "flat: end ≤ start + 10 %",
        verdict: atMost(after.objects, before.objects * 1.1, kb),
      });
    }
    rows.push(
      info(
        `Code in view → result screen visible over the ${String(memory.scans)} quick scans (median, p90)`,
        `${ms(memory.scanMedian, 0)}, ${ms(memory.scanP90, 0)}; ${String(memory.longTasks)} main-thread tasks over 50 ms in the session (longest ${ms(memory.longestTask, 0)})`,
      ),
    );
  }
  return rows;
}

/** Rows bench files wrote out whole (`saveRows`), in the order of their names. */
function savedRows(sections: Sections): Row[] {
  // Sorting the names makes the order independent of which bench file finished first. The values
  // must be arrays of `Row`, which `flatMap` joins into one list; the map itself is not reordered.
  return [...sections.keys()]
    .filter((name) => name.startsWith("rows."))
    .sort()
    .flatMap((name) => sections.get(name) as Row[]);
}

/**
 * A bare pipe would end the cell and a line break would end the row, so either would shift or cut
 * the Markdown table. Error messages quoted as reasons can contain both.
 */
function escape(cell: string): string {
  return cell.replaceAll("|", "\\|").replaceAll("\n", " ");
}

/** The whole report: the machine, then one Markdown table with every figure, its goal and verdict. */
export function renderReport(sections: Sections, missing: MissingReasons): string {
  const build = sections.get("build") as { ok: boolean; error?: string } | undefined;
  // The order of these calls is the order of the table, with the rows that bench files wrote
  // themselves at the end.
  const rows = [
    ...decoderRows(sections, missing),
    ...sampleRows(sections, missing),
    ...appRows(sections, missing),
    ...imageRows(sections, missing),
    ...savedRows(sections),
  ];
  // The first three entries have fixed places: machine, build failure or nothing, blank line. The
  // filter below depends on those positions.
  const lines = [
    machine(sections),
    build?.ok === false
      ? `The app did not build (${build.error ?? ""}); the figures that need it are not measured.`
      : "",
    "",
    "| Figure | Measured | Goal | Verdict |",
    "| --- | --- | --- | --- |",
    ...rows.map((r) => `| ${[r.figure, r.measured, r.goal, r.verdict].map(escape).join(" | ")} |`),
  ];
  // Drops the empty entry left by a build that did not fail, but keeps index 2, the blank line
  // that separates the paragraph from the table. Adding a line before it means changing that
  // index.
  return lines.filter((line, i) => line !== "" || i === 2).join("\n");
}
