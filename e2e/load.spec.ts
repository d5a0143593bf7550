/*
 * Feeds fifty distinct QR clips to one running app and checks that the results shown, the history
 * list and the database file agree. The texts array is the common reference: results and stored
 * rows must follow its order, and the history its reverse.
 */
import { test, expect } from "@playwright/test";
import { scanButton } from "./support/app";
import {
  allHistoryTexts,
  makeCodeClips,
  nextResult,
  openAppWithSwitchableCamera,
  readDatabaseFile,
  scanAgain,
} from "./support/hostile";

const count = 50;
// Distinct texts of different lengths, so that a record shown or saved twice cannot pass for another.
const texts = Array.from(
  { length: count },
  (_, i) => `Zembra load ${String(i + 1).padStart(2, "0")} ${"#".repeat(i % 7)}`,
);

test("50 codes in quick succession: 50 rows, distinct ids, none lost, newest first", async () => {
  test.setTimeout(180_000);
  const clips = await makeCodeClips(texts.map((text) => ({ text, format: "qrcode" })));
  const app = await openAppWithSwitchableCamera(clips[0] ?? "", "?ads=fill&adDelay=0");
  const { page } = app;
  try {
    const shown: string[] = [];
    for (let i = 0; i < count; i++) {
      shown.push((await nextResult(page)).shown);
      // After the fiftieth result clips[50] is undefined, so the loop ends on the result screen,
      // where the Back click below starts.
      const nextClip = clips[i + 1];
      if (nextClip === undefined) break;
      // The clip changes before the scanner reopens; the other way round, the previous code could
      // be read again.
      app.show(nextClip);
      // Straight back to the camera: the list's read and the next scan's save overlap.
      await scanAgain(page);
    }
    expect(shown).toEqual(texts);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(scanButton(page)).toBeVisible();
    expect(await allHistoryTexts(page)).toEqual([...texts].reverse());

    const stored = await readDatabaseFile(page);
    expect(stored.integrity).toBe("ok");
    expect(stored.rows.map((row) => row.content.toString("utf8"))).toEqual(texts);
    // A Set drops duplicates, so its size reaches 50 only if no id repeats.
    expect(new Set(stored.rows.map((row) => row.id)).size).toBe(count);
    expect(app.console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  } finally {
    await app.close();
  }
});
