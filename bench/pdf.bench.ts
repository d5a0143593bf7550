/*
 * Times how long the app takes from a chosen ten-page PDF to its sheet of found codes, and saves
 * the median and p90 as one report row. The PDF is generated with a distinct text on each page and
 * opened repeatedly in a single browser page. When the app is not being served or a run throws,
 * the row carries the reason in place of a time, so the report still gets its entry.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { makePdf } from "../e2e/support/pdfs";
import { timeChosenFile } from "./support/chooseFile";
import { appOrigin } from "./support/places";
import { reason, saveRows, servingProblem, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

const rounds = 5;

test("PDF: a 10-page A4 document, a code on each page → the sheet", async () => {
  test.setTimeout(5 * 60_000);
  const figure = `PDF of 10 A4 pages, a code on each: file chosen → "10 codes found" sheet (median, p90 of ${String(rounds)})`;
  const problem = servingProblem("app");
  if (problem !== undefined) {
    saveRows("pdf", [
      {
        figure: figure,
        measured: `not measured: ${problem}`,
        goal: "",
        verdict: "",
      },
    ]);
    return;
  }
  const pages = Array.from({ length: 10 }, (_, i) => ({
    codes: [{ format: "qrcode", text: `bench page ${String(i + 1)}` }],
  }));
  const file = await makePdf("bench-10-pages.pdf", pages);
  const profile = mkdtempSync(join(tmpdir(), "zembra-bench-pdf-"));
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
  const rows: ReportRow[] = [];
  try {
    // Requests to other origins get an empty 204 at once, so outside servers cannot add to the
    // times.
    await context.route(
      (url) => url.origin !== appOrigin,
      (route) => route.fulfill({ status: 204 }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appOrigin}/?ads=fail`);
    await page.getByRole("heading", { name: "Zembra" }).waitFor();
    const samples: number[] = [];
    // One untimed run loads pdf.js and compiles the decoder.
    for (let run = 0; run <= rounds; run++) {
      const ms = await timeChosenFile(page, file, true);
      // Run 0 is dropped: with `rounds` at 5 the loop opens the file six times and keeps five
      // samples.
      if (run > 0) samples.push(ms);
    }
    rows.push({
      figure: figure,
      measured: `${String(Math.round(median(samples)))} ms, ${String(Math.round(p90(samples)))} ms`,
      goal: "",
      verdict: "",
    });
  } catch (error) {
    rows.push({
      figure: figure,
      measured: `not measured: ${reason(error)}`,
      goal: "",
      verdict: "",
    });
  } finally {
    // The browser must be closed before its profile directory is deleted, as it holds files open
    // there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // Reached after success and failure alike, since the catch turns an error into a row.
  saveRows("pdf", rows);
});
