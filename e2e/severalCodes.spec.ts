import { expect, test, type Page } from "@playwright/test";
import {
  closeInterstitial,
  countAppearances,
  openApp,
  resultScreen,
  type AppSession,
} from "./support/app";

// Several codes in view: with "Let me choose" the scanner holds and each code is a button; with
// "Take the first" (and for a code alone) the first code read opens as it always did.

const texts = ["Shelf label one", "Shelf label two", "Shelf label three"];
const threeSideBySide = [texts.map((text) => ({ format: "qrcode", text }))];

let session: AppSession | undefined;

test.afterEach(async () => {
  const testInfo = test.info();
  if (testInfo.status !== testInfo.expectedStatus) console.log(session?.console.join("\n"));
  await session?.close();
  session = undefined;
});

/** Stores the choice as the Settings screen would, and starts the app again with it. */
async function restartWith(page: Page, severalCodes: "first" | "choose") {
  await page.evaluate((value) => {
    localStorage.setItem("zembra.settings", JSON.stringify({ severalCodes: value }));
  }, severalCodes);
  await page.reload();
  await page.locator("#root > *").first().waitFor();
  await page.waitForFunction(() => window.zembraDebug !== undefined);
}

async function savedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const result = await window.zembraDebug?.query("SELECT content FROM scan_result_table");
    return (result?.rows ?? []).map((row) => String((row as unknown[])[0]));
  });
}

const heldCodes = (page: Page) => page.getByTestId("held-code");

test("Let me choose: three codes side by side hold as three buttons; the second tapped is the one scan saved", async () => {
  session = await openApp(threeSideBySide, {
    video: { secondsPerCode: 3, leadingBlankSeconds: 3 },
  });
  const { page } = session;
  await restartWith(page, "choose");

  const buttons = heldCodes(page);
  await expect(buttons).toHaveCount(3, { timeout: 20_000 });
  // Numbered left to right, named with their format and text, each in the tab order.
  for (const [i, text] of texts.entries()) {
    const button = page.getByRole("button", { name: `Code ${i + 1} of 3: QR code, ${text}` });
    await expect(button).toBeVisible();
    await expect(button).toHaveText(String(i + 1));
    expect(await button.evaluate((b: HTMLElement) => b.tabIndex)).toBe(0);
  }
  await expect(page.getByText("Tap the code you mean")).toBeVisible();
  await expect(page.getByTestId("announcer")).toHaveText("3 codes in view");
  // Holding takes nothing.
  expect(await savedTexts(page)).toEqual([]);

  await page.getByRole("button", { name: /^Code 2 of 3/ }).click();
  await closeInterstitial(page);
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText(texts[1] ?? "");
  await expect.poll(() => savedTexts(page)).toEqual([texts[1]]);
});

test("Take the first: the same view opens one result, as it always did", async () => {
  session = await openApp(threeSideBySide, {
    video: { secondsPerCode: 3, leadingBlankSeconds: 3 },
  });
  const { page } = session;
  await restartWith(page, "first");
  const holds = await countAppearances(page, '[data-testid="held-code"]');

  await closeInterstitial(page);
  const shown = await resultScreen(page).getByTestId("result-content").innerText();
  expect(texts).toContain(shown);
  expect(await savedTexts(page)).toEqual([shown]);
  expect(await holds()).toBe(0);
});

for (const mode of ["first", "choose"] as const) {
  test(`one code alone opens its result at once (${mode === "first" ? "Take the first" : "Let me choose"})`, async () => {
    const text = "A code on its own";
    session = await openApp([{ format: "qrcode", text }], { video: { leadingBlankSeconds: 3 } });
    const { page } = session;
    await restartWith(page, mode);
    const holds = await countAppearances(page, '[data-testid="held-code"]');

    await closeInterstitial(page);
    await expect(resultScreen(page).getByTestId("result-content")).toHaveText(text);
    expect(await savedTexts(page)).toEqual([text]);
    expect(await holds()).toBe(0);
  });
}

test("Escape and Back let the hold go: nothing is saved, and scanning goes on", async () => {
  test.setTimeout(90_000);
  session = await openApp(threeSideBySide, {
    video: { secondsPerCode: 3, leadingBlankSeconds: 3 },
  });
  const { page } = session;
  await restartWith(page, "choose");

  await expect(heldCodes(page)).toHaveCount(3, { timeout: 20_000 });
  await page.keyboard.press("Escape");
  await expect(heldCodes(page)).toHaveCount(0);
  await expect(page.getByText("Tap the code you mean")).toBeHidden();

  // The clip loops: the codes leave the view and come back, and the scanner holds again.
  await expect(heldCodes(page)).toHaveCount(3, { timeout: 20_000 });
  const address = page.url();
  await page.goBack();
  await expect(heldCodes(page)).toHaveCount(0);
  // Back stepped off the hold, not off the app.
  expect(page.url()).toBe(address);
  await expect(page.getByRole("button", { name: "Flip" })).toBeVisible();
  expect(await savedTexts(page)).toEqual([]);
});
