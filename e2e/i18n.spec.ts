/*
 * Runs the app in browsers of different locales and checks the words on its screens, the `lang`
 * and `dir` of the html element, and the direction in which scanned text reads. A test opens a
 * session with `openApp`, giving it the code the camera will show, and puts it in the shared
 * `session` variable, from which the `afterEach` hook closes it. Buttons and headings are found by
 * their accessible names in the expected language, so walking through the app is itself a check of
 * the translation. The language comes from the browser's locale, except where a test picks one in
 * Settings.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { seriousAxeFindings } from "./support/axe";
import { openApp, topPage, type AppSession } from "./support/app";

let session: AppSession | undefined;
// The hook also runs after a failed test. The `?.` covers a failure inside `openApp`, before
// `session` was set, and the reset keeps the next run from closing an old session again.
test.afterEach(async () => {
  await session?.close();
  session = undefined;
});

function html(page: Page) {
  return page.locator("html");
}

/** The camera starts with the app and reads its one code: the result screen opens. */
async function scanned(page: Page, text: string): Promise<Locator> {
  const content = topPage(page).getByTestId("result-content");
  await expect(content).toHaveText(text, { timeout: 15_000 });
  return content;
}

/**
 * The `dir` attribute would only say "auto" here. `:dir(rtl)` asks the browser which direction it
 * worked out from the text.
 */
function readsRightToLeft(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.matches(":dir(rtl)"));
}

test("a German browser gets the home screen, its menu, a result, a notice, History and Settings in German", async () => {
  const text = "Hallo Welt";
  session = await openApp([{ format: "qrcode", text }], { query: "?ads=fail", locale: "de-DE" });
  const { page } = session;
  await expect(html(page)).toHaveAttribute("lang", "de");
  await expect(html(page)).toHaveAttribute("dir", "ltr");
  await scanned(page, text);
  const result = topPage(page);
  await expect(result.getByRole("heading", { name: "Ergebnis" })).toBeVisible();
  // The format must be in the page but need not be visible, hence attached rather than visible.
  await expect(result.getByText("QR-Code", { exact: true })).toBeAttached();
  await result.getByRole("button", { name: "Kopieren" }).click();
  await expect(page.getByText("Kopiert", { exact: true })).toBeVisible();
  await result.getByRole("button", { name: "Zurück" }).click();

  const home = topPage(page);
  await expect(home.getByRole("button", { name: "Scannen: Scannen starten" })).toHaveText(
    "Scannen",
  );
  await expect(home.getByText(text)).toBeVisible();
  await home.getByRole("button", { name: "Weitere Optionen" }).click();
  // Names match by substring unless `exact` is set: "Verlauf" alone would also find "Verlauf
  // exportieren", and a locator with two matches fails.
  for (const entry of ["Bild scannen", "Verlauf", "Verlauf exportieren", "Einstellungen"])
    await expect(page.getByRole("menuitem", { name: entry, exact: true })).toBeVisible();
  await page.getByRole("menuitem", { name: "Verlauf", exact: true }).click();
  const history = topPage(page);
  await expect(history.getByRole("heading", { name: "Verlauf" })).toBeVisible();
  await expect(history.getByRole("searchbox", { name: "Verlauf durchsuchen" })).toBeVisible();
  await expect(history.getByRole("button", { name: "Favoriten" })).toBeVisible();
  await history.getByRole("button", { name: "Zurück" }).click();

  await topPage(page).getByRole("button", { name: "Weitere Optionen" }).click();
  await page.getByRole("menuitem", { name: "Einstellungen" }).click();
  const settings = topPage(page);
  await expect(settings.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
  await expect(settings.getByRole("switch", { name: "Fortlaufend scannen" })).toBeVisible();
});

test("an Arabic browser lays the app out right to left, mirrors Back and keeps axe quiet", async () => {
  session = await openApp([{ format: "qrcode", text: "https://example.com/ar" }], {
    query: "?ads=fail",
    locale: "ar-EG",
  });
  const { page } = session;
  await expect(html(page)).toHaveAttribute("lang", "ar");
  await expect(html(page)).toHaveAttribute("dir", "rtl");
  const content = await scanned(page, "https://example.com/ar");
  // A Latin link keeps its own direction inside the right-to-left page.
  expect(await readsRightToLeft(content.locator("[dir=auto]"))).toBe(false);
  const result = topPage(page);
  const title = result.getByRole("heading", { name: "النتيجة" });
  const back = result.getByRole("button", { name: "رجوع" });
  // A box is null when its element is not visible. The `&&` chains below then give null, which is
  // not true, so the test fails instead of throwing.
  const [titleBox, backBox] = [await title.boundingBox(), await back.boundingBox()];
  // Back sits to the right of the title: a title at x 200 and 120 wide ends at 320, so Back must
  // start at 320 or beyond.
  expect(titleBox && backBox && titleBox.x + titleBox.width <= backBox.x).toBe(true);
  // The bar starts on the right: its title is in the right half of the screen.
  expect(titleBox && titleBox.x + titleBox.width > 393 / 2).toBe(true);
  // This matrix turns x into -x and leaves y alone, so the arrow is flipped sideways and not
  // rotated.
  expect(await back.locator("svg").evaluate((icon) => getComputedStyle(icon).transform)).toBe(
    "matrix(-1, 0, 0, 1, 0, 0)",
  );
  expect(await seriousAxeFindings(page), "result").toEqual([]);

  await back.click();
  await expect(topPage(page).getByRole("button", { name: "مسح: بدء المسح" })).toBeVisible();
  expect(await seriousAxeFindings(page), "home").toEqual([]);
  await topPage(page).getByRole("button", { name: "خيارات إضافية" }).click();
  await page.getByRole("menuitem", { name: "الإعدادات" }).click();
  await expect(topPage(page).getByRole("heading", { name: "الإعدادات" })).toBeVisible();
  expect(await seriousAxeFindings(page), "settings").toEqual([]);
});

test("choosing Español changes the open screen at once and stays after a reload; System goes back", async () => {
  session = await openApp([{ format: "qrcode", text: "idioma" }], { query: "?ads=fail" });
  const { page } = session;
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  let settings = topPage(page);
  await settings.getByRole("combobox", { name: "Language" }).click();
  await page.getByRole("option", { name: "Español" }).click();
  // The same screen is still open: the new words must arrive without a reload.
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
  await expect(settings.getByRole("switch", { name: "Sonido" })).toBeVisible();
  await expect(html(page)).toHaveAttribute("lang", "es");

  await page.reload();
  await expect(html(page)).toHaveAttribute("lang", "es");
  await topPage(page).getByRole("button", { name: "Más opciones" }).click();
  await page.getByRole("menuitem", { name: "Ajustes" }).click();
  settings = topPage(page);
  await expect(settings.getByRole("heading", { name: "Ajustes" })).toBeVisible();
  await settings.getByRole("combobox", { name: "Idioma" }).click();
  // "System" comes first, each language is listed by its own name.
  const options = page.getByRole("option");
  await expect(options.first()).toHaveText("Sistema");
  await expect(options.nth(1)).toHaveText("English");
  await expect(page.getByRole("option", { name: "العربية" })).toHaveAttribute("lang", "ar");
  // "Sistema" drops the stored choice, so the app follows the browser's locale again, which gave
  // the English names at the start of this test.
  await options.first().click();
  await expect(settings.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(html(page)).toHaveAttribute("lang", "en");
});

// One page runs left to right and the other right to left. The scan must read the same in both, as
// its direction comes from its own letters and not from the page around it.
for (const locale of ["en-US", "ar"] as const) {
  test(`a Hebrew scan reads right to left in an app in ${locale}`, async () => {
    const text = "שלום עולם";
    session = await openApp([{ format: "qrcode", text }], { query: "?ads=fail", locale });
    const { page } = session;
    const content = await scanned(page, text);
    expect(await readsRightToLeft(content.locator("[dir=auto]"))).toBe(true);
  });
}
