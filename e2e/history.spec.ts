/*
 * Drives the history through the real app: scanning, saving, searching, marking, exporting,
 * deleting, importing and undoing. Each test opens its own session with a fake camera, acts
 * through the menus and screens, and checks the result twice, on screen and in the raw table rows
 * read through the debug hooks. The steps within a test build on each other: rows captured after
 * the first import are the reference for every later check that nothing changed.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { historyTexts, openApp, resultScreen, topPage, type AppSession } from "./support/app";

// The camera's code, then two saved through the app's own save path; the last is the newest.
const cameraText = "gamma: the camera's scan";
/**
 * The quotes and comma, the NUL, the emoji and the accented letter must all survive storage and
 * export unchanged. "beta" also serves as the search word further down.
 */
const savedTexts = ['alpha "one", with a comma', "beta\u0000two 😀 café"];

/**
 * Shared with the hook below, which closes it even when a test fails halfway. Clearing it keeps a
 * later test that fails before opening the app from closing the same session again.
 */
let session: AppSession | undefined;
test.afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function save(page: Page, text: string): Promise<void> {
  // The hooks may not be there yet just after a load, and the optional call below would then yield
  // undefined instead of saving.
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  const saved = await page.evaluate((t) => window.zembraDebug?.save(t, "QR_CODE"), text);
  expect(saved?.content).toBe(text);
}

/**
 * Returns rows as arrays in the order of the SELECT list: index 0 is the id and index 1 the
 * content. The tests slice and index by these positions, so a change to the columns must be
 * carried through to them.
 */
async function rawRows(page: Page): Promise<unknown[][]> {
  return page.evaluate(async () => {
    const debug = window.zembraDebug;
    if (debug === undefined) throw new Error("no debug hooks");
    return (await debug.query("SELECT _id, content, favourite, dateTime FROM scan_result_table"))
      .rows;
  });
}

async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

function historyScreen(page: Page) {
  return topPage(page).filter({ has: page.getByRole("heading", { name: "History" }) });
}

/** The History screen's rows, top to bottom, as their content lines. */
async function historyRows(page: Page): Promise<string[]> {
  const rows = historyScreen(page).getByRole("listitem");
  const texts = await rows.locator(".MuiListItemText-primary").allTextContents();
  return texts;
}

async function openHistory(page: Page): Promise<void> {
  await chooseFromMenu(page, "History");
  await expect(historyScreen(page)).toBeVisible();
}

async function backToHome(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // The "More options" button marks the home screen, so the next menu step cannot start while the
  // old screen is still on top.
  await expect(topPage(page).getByRole("button", { name: "More options" })).toBeVisible();
}

async function importFile(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click that opens the chooser, or the event could pass unheard.
  // It is awaited only afterwards.
  const chooser = page.waitForEvent("filechooser");
  await chooseFromMenu(page, "Import history");
  await (await chooser).setFiles({ ...file, mimeType: "application/json" });
}

test("a history to search, sort out, export and import back without loss", async () => {
  session = await openApp([{ format: "qrcode", text: cameraText }], { query: "?ads=fail" });
  const { page } = session;

  // Right after a scan the result screen can mark it, though the record it got has no id.
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(cameraText, { timeout: 15_000 });
  const favourite = result.getByRole("button", { name: "Favourite" });
  await expect(favourite).toHaveAttribute("aria-pressed", "false");
  await favourite.click();
  await expect(favourite).toHaveAttribute("aria-pressed", "true");
  await result.getByRole("button", { name: "Back" }).click();
  // One save at a time, so that the order of creation is certain; the expected newest-first list
  // depends on it.
  for (const text of savedTexts) await save(page, text);
  // Reverses a copy, because `savedTexts` is needed in its own order later. The result is beta,
  // alpha, then the camera's text.
  const newestFirst = [...savedTexts].reverse().concat(cameraText);

  await openHistory(page);
  await expect.poll(() => historyRows(page)).toEqual(newestFirst);
  await expect(historyScreen(page).getByRole("listitem").first()).toContainText("QR code");

  const search = historyScreen(page).getByRole("searchbox", { name: "Search history" });
  // Upper case against a stored lower-case "beta" shows that the search ignores case, while
  // "betamax" shows that a longer word does not match.
  await search.fill("BETA");
  await expect.poll(() => historyRows(page)).toEqual([savedTexts[1]]);
  await search.fill("betamax");
  await expect(historyScreen(page).getByText("No scan matches “betamax”")).toBeVisible();
  await search.fill("");

  // The mark is stored: after a reload the row's result screen shows it pressed. The camera
  // is refused from here on, so the looping video cannot scan its code a second time.
  await page.context().addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException("Refused for this test", "NotAllowedError"));
  });
  await page.reload();
  await openHistory(page);
  await historyScreen(page).getByText(cameraText).click();
  await expect(resultScreen(page).getByRole("button", { name: "Favourite" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await historyScreen(page).getByRole("button", { name: "Favourites" }).click();
  await expect.poll(() => historyRows(page)).toEqual([cameraText]);
  await backToHome(page);

  // Export: the browser here cannot share files, so the file is downloaded.
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("menuitem", { name: "Last export: never" })).toBeVisible();
  await page.keyboard.press("Escape");
  // Listened for before the menu click, for the same reason as the file chooser.
  const download = page.waitForEvent("download");
  await chooseFromMenu(page, "Export history");
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^zembra-history-\d{4}-\d{2}-\d{2}\.json$/);
  const bytes = readFileSync(await file.path());
  const exported = JSON.parse(bytes.toString("utf8")) as {
    records: { content: string; favourite: boolean }[];
  };
  // Compared as UTF-8 bytes and in order. The file runs oldest first, so the camera's text leads
  // here, the opposite of the History screen.
  expect(exported.records.map((r) => Buffer.from(r.content, "utf8"))).toEqual(
    [cameraText, ...savedTexts].map((text) => Buffer.from(text, "utf8")),
  );
  await expect(page.getByText(/^Exported 3 scans to zembra-history-/)).toBeVisible();
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("menuitem", { name: "Last export: now" })).toBeVisible();
  await page.keyboard.press("Escape");

  // Taken before everything is deleted, as the only record of what the import has to restore.
  const before = await rawRows(page);
  await chooseFromMenu(page, "Delete all history");
  await expect.poll(() => rawRows(page)).toEqual([]);

  await importFile(page, { name: file.suggestedFilename(), buffer: bytes });
  await expect(page.getByText("Imported 3 scans", { exact: true })).toBeVisible();
  const imported = await rawRows(page);
  // Dropping index 0 leaves the id out: an import may number the rows anew, but content, mark and
  // date must be equal.
  expect(imported.map((row) => row.slice(1))).toEqual(before.map((row) => row.slice(1)));
  await openHistory(page);
  await expect.poll(() => historyRows(page)).toEqual(newestFirst);
  await expect(historyScreen(page).getByRole("img", { name: "Favourite" })).toHaveCount(1);
  await backToHome(page);

  await importFile(page, { name: file.suggestedFilename(), buffer: bytes });
  await expect(
    page.getByText("Imported 0 scans, 3 were already there", { exact: true }),
  ).toBeVisible();
  // Importing the same file again must leave the table untouched, ids included, so this compares
  // whole rows with the first import.
  expect(await rawRows(page)).toEqual(imported);

  // The JSON breaks off inside the records array, so it cannot be parsed even though its header
  // looks right. The rows must stay as they were.
  await importFile(page, {
    name: "broken.json",
    buffer: Buffer.from('{"format": "zembra-history", "version": 1, "records": [', "utf8"),
  });
  await expect(page.getByText(/^This file is not a Zembra history export/)).toBeVisible();
  expect(await rawRows(page)).toEqual(imported);

  // Delete one from its result screen, then Undo: the same row, back in its place.
  await openHistory(page);
  await historyScreen(page)
    .getByText(savedTexts[0] ?? "")
    .click();
  await resultScreen(page).getByRole("button", { name: "Delete" }).click();
  await expect(historyScreen(page)).toBeVisible();
  await expect(page.getByText("Scan deleted", { exact: true })).toBeVisible();
  await expect.poll(() => historyRows(page)).toEqual([savedTexts[1], cameraText]);
  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(() => historyRows(page)).toEqual(newestFirst);
  // Whole rows are compared, so Undo has to bring back the old id and date too, not just the text.
  expect(await rawRows(page)).toEqual(imported);
  // A swipe on a row does the same.
  const row = historyScreen(page).getByRole("listitem").filter({ hasText: cameraText });
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row is not on screen");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Starts 20 pixels inside the right edge and moves left in ten steps of 30, 300 pixels in all.
  // The intermediate moves make it a drag the page can follow instead of a single jump.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width - 20 - step * 30, y);
  await page.mouse.up();
  await expect.poll(() => historyRows(page)).toEqual([...savedTexts].reverse());
  await expect(page.getByText("Scan deleted", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Undo" }).click();
  await expect.poll(() => historyRows(page)).toEqual(newestFirst);
  expect(await rawRows(page)).toEqual(imported);

  // The refused camera is reported as it always is; nothing else may fail.
  expect(
    session.console.filter(
      (line) => line.startsWith("pageerror") && !line.includes("Camera access was denied"),
    ),
  ).toEqual([]);
});

test("right after an import the home list grows to the new length, the day's scan still in it", async () => {
  session = await openApp([{ format: "qrcode", text: cameraText }], { query: "?ads=fail" });
  const { page } = session;
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(cameraText, { timeout: 15_000 });
  await result.getByRole("button", { name: "Back" }).click();
  // Matches a part of the row, since a row on the home list can show more than the content.
  await expect.poll(() => historyTexts(page)).toEqual([expect.stringContaining(cameraText)]);

  // Six scans from last year: with the camera's they fit on one screen, whatever their order.
  // One holds a lone surrogate, which no UTF-8 store can keep as it is.
  const records = Array.from({ length: 6 }, (_, i) => ({
    id: i + 1,
    type: "QR_CODE",
    content: `imported ${String(i + 1)}${i === 0 ? " \ud800 alone" : ""}`,
    createdOn: `2025-01-${String(1 + (i % 28)).padStart(2, "0")}T10:00:${String(i).padStart(2, "0")}.000000Z`,
    favourite: false,
    delete: false,
  }));
  // JSON.stringify writes the lone surrogate as an escape, so it survives the UTF-8 encoding of
  // this buffer and reaches the app's importer as a real lone surrogate once parsed.
  const file = {
    name: "older.json",
    buffer: Buffer.from(JSON.stringify({ format: "zembra-history", version: 1, records }), "utf8"),
  };
  await importFile(page, file);
  await expect(page.getByText("Imported 6 scans", { exact: true })).toBeVisible();
  // One camera scan plus six imported ones. The two counts after it show that the seven rows are
  // exactly these, with none missing or doubled.
  await expect.poll(async () => (await historyTexts(page)).length).toBe(7);
  const shown = await historyTexts(page);
  expect(shown.filter((text) => text.includes(cameraText))).toHaveLength(1);
  expect(shown.filter((text) => text.includes("imported"))).toHaveLength(6);

  // Kept as one replacement character, so the same file again finds every scan present.
  expect((await rawRows(page)).map((row) => row[1])).toContain("imported 1 \uFFFD alone");
  // The file still holds the surrogate while the table holds its replacement, so all six count as
  // present only if the comparison allows for that change.
  await importFile(page, file);
  await expect(
    page.getByText("Imported 0 scans, 6 were already there", { exact: true }),
  ).toBeVisible();
});
