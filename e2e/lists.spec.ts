import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { openApp, topPage, type AppSession } from "./support/app";

// Counting into a list with the fake camera: A, B, A and C pass by, each after a blank longer
// than the second a code must be out of view to count again.

let session: AppSession | undefined;
test.afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * A stands at indexes 0 and 2. The tests below reach B as `codes[1]` and C as `codes[3]`, so the
 * order must stay.
 */
const codes = ["A-4006381333931", "B-9780140328721", "A-4006381333931", "C-5901234123457"].map(
  (text) => ({ text, format: "qrcode" as const }),
);

/**
 * Starts from a screen that has the menu and ends with the camera counting into the new list. The
 * list is expected to count repeats from the start, so the switch is touched only to turn that
 * off.
 */
async function newList(page: Page, name: string, countRepeats = true) {
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Lists" }).click();
  await topPage(page).getByRole("button", { name: "New list" }).click();
  await page.getByLabel("Name").fill(name);
  await page.getByRole("button", { name: "Create" }).click();
  const list = topPage(page);
  await expect(list.getByRole("heading", { name })).toBeVisible();
  if (!countRepeats) {
    // The switch shows what the list keeps, so it turns once the change is stored.
    await list.getByLabel("Count repeats").click();
    await expect(list.getByLabel("Count repeats")).not.toBeChecked();
  }
  await list.getByRole("button", { name: "Scan into this list" }).click();
}

/**
 * Goes through the menu each time, so it works after a reload as well.
 */
async function openList(page: Page, name: string) {
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Lists" }).click();
  await topPage(page).getByText(name).click();
  return topPage(page);
}

test("a shelf counted A, B, A, C holds A ×2, B and C; quantities, notes and the CSV follow", async () => {
  // The 12 blank seconds leave time to create the list before the first code appears. Codes then
  // start 2.5 seconds apart, so four take about 10 seconds, and the pass ends some 22 seconds in,
  // within the 30 allowed below.
  session = await openApp(codes, {
    query: "?ads=fail",
    video: { leadingBlankSeconds: 12, blankSeconds: 1.5, secondsPerCode: 1 },
  });
  const { page } = session;
  await newList(page, "Shelf 3");
  const bar = page.getByTestId("list-bar");
  await expect(bar).toHaveText(/Shelf 3 · 3 items · 4 pieces/, { timeout: 30_000 });
  // Stop counting before the clip comes round again.
  await bar.getByRole("button", { name: "Done" }).click();

  // Every code counted is in the history too.
  const saved = await page.evaluate(
    async () =>
      (await window.zembraDebug?.query("SELECT DISTINCT content FROM scan_result_table"))?.rows,
  );
  expect(saved?.map((row) => String(row[0])).sort()).toEqual([
    "A-4006381333931",
    "B-9780140328721",
    "C-5901234123457",
  ]);

  let list = await openList(page, "Shelf 3");
  // The new quantity replaces the counted one. Enter commits it, while the note below is committed
  // by leaving its field.
  await list.getByLabel(`Quantity of ${codes[1]?.text ?? ""}`).fill("12");
  await list.getByLabel(`Quantity of ${codes[1]?.text ?? ""}`).press("Enter");
  await list.getByLabel(`Note on ${codes[3]?.text ?? ""}`).fill("damaged");
  await list.getByLabel(`Note on ${codes[3]?.text ?? ""}`).blur();
  // 2 of A, 12 of B and 1 of C make 15.
  await expect(list.getByRole("status")).toHaveText("3 items · 15 pieces");

  const download = page.waitForEvent("download");
  await list.getByRole("button", { name: "Export list (CSV)" }).click();
  const file = readFileSync(await (await download).path(), "utf8");
  // Drops the header and keeps text, format, quantity and note. The two times after them differ
  // from run to run. A plain split on commas will do, since none of these values contains one.
  const rows = file
    .trim()
    .split("\r\n")
    .slice(1)
    .map((row) => row.split(",").slice(0, 4).join(","));
  expect(rows.sort()).toEqual([
    "A-4006381333931,QR_CODE,2,",
    "B-9780140328721,QR_CODE,12,",
    "C-5901234123457,QR_CODE,1,damaged",
  ]);

  await page.reload();
  list = await openList(page, "Shelf 3");
  await expect(list.getByRole("status")).toHaveText("3 items · 15 pieces");
  await expect(list.getByLabel(`Note on ${codes[3]?.text ?? ""}`)).toHaveValue("damaged");
});

test("with Count repeats off the same camera gives four items", async () => {
  session = await openApp(codes, {
    query: "?ads=fail",
    video: { leadingBlankSeconds: 12, blankSeconds: 1.5, secondsPerCode: 1 },
  });
  const { page } = session;
  await newList(page, "Door", false);
  const bar = page.getByTestId("list-bar");
  // With repeats off the second A is not dropped but becomes an item of its own, with one piece.
  await expect(bar).toHaveText(/Door · 4 items · 4 pieces/, { timeout: 30_000 });
});

test("a code held in view for five seconds counts once", async () => {
  // The wait of 5.5 seconds below outlasts the code's 5 seconds in view and ends before the long
  // blank lets it appear again.
  session = await openApp([{ text: "held-still", format: "qrcode" }], {
    query: "?ads=fail",
    video: { leadingBlankSeconds: 10, secondsPerCode: 5, blankSeconds: 8 },
  });
  const { page } = session;
  await newList(page, "Held");
  const bar = page.getByTestId("list-bar");
  await expect(bar).toHaveText(/Held · 1 item · 1 piece/, { timeout: 30_000 });
  // The code stays in view for five seconds: still one piece at its end.
  await page.waitForTimeout(5_500);
  await expect(bar).toHaveText(/Held · 1 item · 1 piece/);
});

/**
 * Stands in for the share sheet: takes what `sessionStorage["share-takes"]` says ("files",
 * "text" or "none") and records every hand-over, a file's bytes included.
 */
function shareSheetStandIn() {
  const shared: {
    title: string | undefined;
    text: string | undefined;
    files: { name: string; type: string; bytes: number[] }[];
  }[] = [];
  // The test reads this same array from the window. The function runs inside the page, so it can
  // use nothing from the module around it.
  Object.assign(window, { sharedByStandIn: shared });
  // Read again at each call, so the test can change the answer without a reload.
  const takes = () => sessionStorage.getItem("share-takes") ?? "files";
  Object.defineProperty(Navigator.prototype, "canShare", {
    configurable: true,
    // With "text", data that carries files is refused and data without files is accepted, which
    // pushes the app from its first way of sharing to its second.
    value: (data: ShareData) =>
      takes() === "none" ? false : data.files === undefined || takes() === "files",
  });
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        })),
      );
      shared.push({ title: data.title, text: data.text, files });
    },
  });
}

test("Share list hands the list's CSV over as a file, else as text, else offers the download", async () => {
  // No camera: nothing is scanned while the list is set up.
  session = await openApp([{ text: "unused", format: "qrcode" }], {
    query: "?ads=fail",
    grantCamera: false,
  });
  const { page, context } = session;
  // An init script takes effect from the next page load, hence the reload.
  await context.addInitScript(shareSheetStandIn);
  await page.reload();
  await page.locator("#root > *").first().waitFor();
  // A formula, a comma and a quote: the shared file is the export's formula-safe CSV, exactly.
  await page.evaluate(async () => {
    const debug = window.zembraDebug;
    if (debug === undefined) throw new Error("no test hooks");
    const uid = await debug.createList("Shelf 3");
    await debug.countIntoList(uid, '=HYPERLINK("x")', "QR_CODE", Date.UTC(2026, 11, 20, 9));
    await debug.countIntoList(uid, "B,1", "EAN_13", Date.UTC(2026, 11, 20, 10));
    await debug.countIntoList(uid, "B,1", "EAN_13", Date.UTC(2026, 11, 20, 11));
  });
  // The comma makes the first text need quotes. The formula gets a leading apostrophe, so a
  // spreadsheet takes it as text, and its own quotes are doubled. The item scanned last comes
  // first.
  const csv =
    "text,format,quantity,note,first scanned,last scanned\r\n" +
    '"B,1",EAN_13,2,,2026-12-20T10:00:00.000Z,2026-12-20T11:00:00.000Z\r\n' +
    `"'=HYPERLINK(""x"")",QR_CODE,1,,2026-12-20T09:00:00.000Z,2026-12-20T09:00:00.000Z\r\n`;
  const list = await openList(page, "Shelf 3");
  const shared = () =>
    page.evaluate(() => (window as unknown as { sharedByStandIn: unknown[] }).sharedByStandIn);

  await list.getByRole("button", { name: "Share list" }).click();
  await expect.poll(shared).toHaveLength(1);
  const [asFile] = (await shared()) as {
    files: { name: string; type: string; bytes: number[] }[];
  }[];
  expect(asFile?.files.map((f) => [f.name, f.type])).toEqual([["Shelf-3.csv", "text/csv"]]);
  // The file begins with a byte order mark. The text handed over in the next step has none.
  expect(Buffer.from(asFile?.files[0]?.bytes ?? []).toString("utf8")).toBe("\uFEFF" + csv);

  await page.evaluate(() => {
    sessionStorage.setItem("share-takes", "text");
  });
  await list.getByRole("button", { name: "Share list" }).click();
  await expect.poll(shared).toHaveLength(2);
  expect((await shared())[1]).toEqual({ title: "Shelf-3.csv", text: csv, files: [] });

  await page.evaluate(() => {
    sessionStorage.setItem("share-takes", "none");
  });
  await list.getByRole("button", { name: "Share list" }).click();
  const notice = page
    .getByRole("alert")
    .filter({ hasText: "This device cannot share the list. You can download it instead." });
  const download = page.waitForEvent("download");
  await notice.getByRole("button", { name: "Download" }).click();
  expect(readFileSync(await (await download).path(), "utf8")).toBe("\uFEFF" + csv);
  // Still two: in the last round nothing was handed to the share function.
  expect(await shared()).toHaveLength(2);
});
