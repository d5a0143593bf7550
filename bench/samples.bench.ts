/*
 * Feeds the sample images, folder by folder, to the decoder page in a browser and tallies how many
 * readings match the text or bytes stored beside each image. For each image the path goes from the
 * directory listing, through `decodeFileOnce` inside the page, to a comparison in Node that
 * updates the folder's row. The rows are then summed into the "samples" section, with
 * false-positive folders totalled apart from the rest. When the images, the served pages or the
 * decoder page are not available, the section is saved with zero totals and the cause in
 * `notMeasured`.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "@playwright/test";
import { compareReading } from "./support/normalise";
import { samplesDir } from "./support/places";
import { reason, saveSection, servingProblem } from "./support/results";
import { sampleUrl, serveSamples } from "./support/serveSamples";

// The sample set's own reference pass (zxing-cpp, tryHarder, upright), where it names them.
const referenceByFolder: Record<string, number> = {
  "qrcode-1": 8,
  "qrcode-2": 52,
  "qrcode-4": 15,
  "ean13-2": 6,
  "upca-2": 16,
};
/**
 * Copied unchanged into the saved section. It is not the sum of the table above, which comes to
 * 97.
 */
const referenceTotal = 811;

export interface FolderFigures {
  folder: string;
  images: number;
  decoded: number;
  /**
   * Images read with a different text. An image with no reading at all appears in `missed` but
   * does not count here.
   */
  wrong: number;
  /** Images read wrong or not at all. */
  missed: string[];
  /**
   * Set only for folders whose name starts with "falsepositives". There `decoded` and `wrong` stay
   * 0, and `missed` names the images in which a code was read.
   */
  falsePositives?: boolean;
  /**
   * Images of a false-positive folder in which nothing was read, which is the wanted outcome
   * there.
   */
  silent?: number;
  reference?: number;
}

export interface SamplesFigures {
  notMeasured?: string;
  folders: FolderFigures[];
  decoded: number;
  images: number;
  referenceTotal: number;
  falsePositives: number;
  falsePositiveImages: number;
  note: string;
}

function bytesOf(text: string): Uint8Array {
  // Byte-mode payloads come back one character per byte when every character fits in one.
  const codes = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  // One character above 0xFF switches the whole text to UTF-8: "é" alone (0xE9) gives the single
  // byte E9, while "€" (0x20AC) gives the three bytes E2 82 AC.
  return codes.every((c) => c <= 0xff) ? Uint8Array.from(codes) : new TextEncoder().encode(text);
}

test("samples: decode rate per folder through our worker", async ({ page }) => {
  test.setTimeout(6 * 60_000);
  const empty: SamplesFigures = {
    folders: [],
    decoded: 0,
    images: 0,
    referenceTotal,
    falsePositives: 0,
    falsePositiveImages: 0,
    note: "",
  };
  if (!existsSync(samplesDir)) {
    saveSection("samples", {
      ...empty,
      notMeasured:
        "../shared/samples/zxing-cpp is absent; the sample images are not part of this repository",
    });
    return;
  }
  const problem = servingProblem("pages");
  if (problem !== undefined) {
    saveSection("samples", { ...empty, notMeasured: problem });
    return;
  }
  await serveSamples(page);
  try {
    await page.goto("/bench/pages/decoder.html");
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  } catch (error) {
    saveSection("samples", { ...empty, notMeasured: reason(error) });
    return;
  }
  const figures: FolderFigures[] = [];
  const unreadable: string[] = [];
  const withAddOn: string[] = [];
  // Sorted, so the rows keep the same order whatever order the file system lists the folders in.
  const folders = readdirSync(samplesDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();
  for (const folder of folders) {
    const names = readdirSync(join(samplesDir, folder)).filter((n) =>
      /\.(png|jpe?g|webp)$/i.test(n),
    );
    const falsePositives = folder.startsWith("falsepositives");
    const row: FolderFigures = { folder, images: 0, decoded: 0, wrong: 0, missed: [] };
    if (falsePositives) Object.assign(row, { falsePositives: true, silent: 0 });
    const reference = referenceByFolder[folder];
    if (reference !== undefined) row.reference = reference;
    for (const name of names) {
      // Only the last extension goes, so "1.2.png" looks for "1.2.txt" and "1.2.bin".
      const stem = join(samplesDir, folder, name.replace(/\.[^.]+$/, ""));
      const expectedText = existsSync(`${stem}.txt`)
        ? readFileSync(`${stem}.txt`, "utf8")
        : undefined;
      const expectedBytes = existsSync(`${stem}.bin`) ? readFileSync(`${stem}.bin`) : undefined;
      // Without an expectation there is nothing to judge, so the image is skipped before it can
      // raise the folder's total. False-positive folders need none: any reading there is a miss.
      if (!falsePositives && expectedText === undefined && expectedBytes === undefined) continue;
      row.images++;
      const url = sampleUrl(folder, name);
      const got = await page.evaluate((u) => window.bench.decodeFileOnce(u), url);
      if (got.error !== undefined) {
        // Not the decoder's miss: the browser could not open the image. Shown in the note.
        unreadable.push(`${folder}/${name}: ${got.error}`);
        continue;
      }
      if (falsePositives) {
        if (got.text === undefined) row.silent = (row.silent ?? 0) + 1;
        else row.missed.push(name);
        continue;
      }
      if (got.text === undefined) {
        row.missed.push(name);
        continue;
      }
      // The text file wins when both kinds exist; the bytes are compared only when there is no
      // text. "same with add-on" counts as decoded and is also listed in the note.
      const reading =
        expectedText !== undefined
          ? compareReading(got.text, got.format ?? "", expectedText)
          : expectedBytes !== undefined && Buffer.from(bytesOf(got.text)).equals(expectedBytes)
            ? "same"
            : "different";
      if (reading === "same with add-on") withAddOn.push(`${folder}/${name}`);
      if (reading !== "different") row.decoded++;
      else {
        row.wrong++;
        // The reading is cut to 40 characters, so a long payload does not swell the report.
        row.missed.push(`${name} (read "${got.text.slice(0, 40)}" as ${got.format ?? "?"})`);
      }
    }
    figures.push(row);
  }
  const counted = figures.filter((f) => f.falsePositives !== true);
  const fp = figures.filter((f) => f.falsePositives === true);
  const wrong = counted.reduce((s, f) => s + f.wrong, 0);
  const description = await page.evaluate(() => window.bench.describeOurs());
  saveSection("samples", {
    folders: figures,
    decoded: counted.reduce((s, f) => s + f.decoded, 0),
    images: counted.reduce((s, f) => s + f.images, 0),
    referenceTotal,
    falsePositives: fp.reduce((s, f) => s + (f.images - (f.silent ?? 0)), 0),
    falsePositiveImages: fp.reduce((s, f) => s + f.images, 0),
    note: [
      `${String(wrong)} images read with a different text.`,
      withAddOn.length > 0
        ? `${String(withAddOn.length)} counted as read carry add-on digits that the sample's text leaves out (${withAddOn.join(", ")}).`
        : "",
      unreadable.length > 0
        ? `${String(unreadable.length)} images the browser could not open: ${unreadable.join("; ")}.`
        : "",
      description,
    ]
      .filter((part) => part !== "")
      .join(" "),
  } satisfies SamplesFigures);
});
