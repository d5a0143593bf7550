/*
 * Drives the app in a browser to check that settings are stored and obeyed, that the theme reaches
 * the page, and that focus, announcements and accessibility hold from screen to screen. Most tests
 * feed openApp a code to scan and keep the session in one shared variable, which the afterEach
 * hook closes; the first paint test makes its own browser contexts instead. Colours are read from
 * computed styles, and tones and buzzes from counters planted in the page. Planting them reloads
 * the page, so it has to come before Settings is opened.
 */
import { expect, test, type Page } from "@playwright/test";
import { seriousAxeFindings, smallTouchTargets } from "./support/axe";
import {
  closeInterstitial,
  interstitial,
  expectButtonColour,
  openApp,
  resultScreen,
  scanButton,
  topPage,
  type AppSession,
} from "./support/app";

/**
 * Kept outside the tests so that the hook can close it even when a test fails halfway.
 */
let session: AppSession | undefined;
test.afterEach(async () => {
  await session?.close();
  // Cleared so that a following test which opens no session does not make the hook close this one
  // again.
  session = undefined;
});

/** Counts tones and buzzes as the page asks for them, across reloads. */
async function recordSignals(session: AppSession): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app meets the
  // replaced functions from its first call. Every load also starts the counts at zero again.
  await session.context.addInitScript(() => {
    const signals = { beeps: 0, buzzes: 0 };
    (window as unknown as { signals: typeof signals }).signals = signals;
    // The original method is kept so that the replacement can still start the tone after counting
    // it.
    const start: (when?: number) => void = Reflect.get(OscillatorNode.prototype, "start");
    // A plain function, not an arrow: `this` has to be the oscillator that was started, since it
    // is handed on to the original.
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      signals.beeps += 1;
      Reflect.apply(start, this, [when]);
    };
    // Nothing is passed on to a real vibrator. One call counts as one buzz whatever pattern it
    // carries, and true is what the browser answers for an accepted request.
    navigator.vibrate = () => {
      signals.buzzes += 1;
      return true;
    };
  });
  // The init script does not touch a document that is already loaded; without this reload the
  // counters would not exist.
  await session.page.reload();
}

/**
 * The result is a copy taken at the moment of the call, so a test that waits for a count has to
 * call this again, as expect.poll does.
 */
function signals(page: Page) {
  return page.evaluate(
    () => (window as unknown as { signals: { beeps: number; buzzes: number } }).signals,
  );
}

async function openSettings(page: Page) {
  await topPage(page).getByRole("button", { name: "More options" }).click();
  // The item is sought in the whole page, because MUI menus by default render outside the screen
  // that opened them.
  await page.getByRole("menuitem", { name: "Settings" }).click();
  const settings = topPage(page);
  // Waiting for focus on the title also makes sure that Settings is on top before a caller uses
  // the returned locator.
  await expect(settings.getByRole("heading", { name: "Settings" })).toBeFocused();
  return settings;
}

function pageBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Computed colours come back in this rgb() notation however the stylesheet writes them, and toBe
 * compares the strings exactly, spaces included.
 */
const light = "rgb(255, 255, 255)";
const dark = "rgb(18, 18, 18)";

test("each switch is stored at once and comes back after a reload", async () => {
  session = await openApp([{ format: "qrcode", text: "settings" }], { query: "?ads=fail" });
  const { page } = session;
  let settings = await openSettings(page);
  const names = ["Beep", "Vibrate", "Copy to clipboard after scanning", "Continuous scanning"];
  // The state expected in a fresh profile, matched to the names by index: Vibrate alone starts on.
  // Keep both arrays in the same order; a name without an entry would be taken as off.
  const before = [false, true, false, false];
  for (const [index, name] of names.entries()) {
    const toggle = settings.getByRole("switch", { name });
    if (before[index] === true) await expect(toggle).toBeChecked();
    else await expect(toggle).not.toBeChecked();
    await toggle.click();
  }
  await settings.getByRole("radio", { name: "Dark" }).check();
  // Only the phone apps choose where links open.
  await expect(settings.getByRole("radiogroup", { name: "Open links" })).toHaveCount(0);

  // Nothing is awaited between the last choice and the reload, so a setting whose storing was put
  // off would be lost here.
  await page.reload();
  settings = await openSettings(page);
  for (const [index, name] of names.entries()) {
    const toggle = settings.getByRole("switch", { name });
    // The expectation is the reverse of the first loop, because each switch was clicked once:
    // Vibrate must now be off and the other three on.
    if (before[index] === true) await expect(toggle).not.toBeChecked();
    else await expect(toggle).toBeChecked();
  }
  await expect(settings.getByRole("radio", { name: "Dark" })).toBeChecked();
  expect(await pageBackground(page)).toBe(dark);
  // Escape is Back, and focus goes back to the menu button it came from.
  await page.keyboard.press("Escape");
  await expect(topPage(page).getByRole("heading", { name: "Zembra" })).toBeVisible();
  await expect(topPage(page).getByRole("button", { name: "More options" })).toBeFocused();
});

test("Dark darkens the page, Light lightens it, and System follows the phone as it changes", async () => {
  session = await openApp([{ format: "qrcode", text: "theme" }], { query: "?ads=fail" });
  const { page } = session;
  // The phone starts light, so the dark page seen after choosing Dark can come from the setting
  // alone.
  await page.emulateMedia({ colorScheme: "light" });
  expect(await pageBackground(page)).toBe(light);
  const settings = await openSettings(page);
  await settings.getByRole("radio", { name: "Dark" }).check();
  expect(await pageBackground(page)).toBe(dark);
  await settings.getByRole("radio", { name: "Light" }).check();
  expect(await pageBackground(page)).toBe(light);
  await settings.getByRole("radio", { name: "System" }).check();
  await page.emulateMedia({ colorScheme: "dark" });
  // Polled, since here the page reacts to a media change and not to a click, and may repaint a
  // moment later.
  await expect.poll(() => pageBackground(page)).toBe(dark);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => pageBackground(page)).toBe(light);
});

test("the remembered theme paints the page before the app's script has loaded", async ({
  browser,
}) => {
  // The first two rows set the stored theme against the phone's, so the stored one must win. The
  // third must follow the phone, and the last is a first visit with nothing stored.
  for (const { stored, phone, expected } of [
    { stored: "dark", phone: "light", expected: dark },
    { stored: "light", phone: "dark", expected: light },
    { stored: "system", phone: "dark", expected: dark },
    { stored: undefined, phone: "light", expected: light },
  ] as const) {
    // A new context per row starts with empty storage, so one row's theme cannot leak into the
    // next.
    const context = await browser.newContext({ colorScheme: phone });
    try {
      // The app's bundle never arrives: whatever shows is the page's own first paint.
      await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
      // On a first visit the key must be absent altogether, so nothing is written for that row.
      if (stored !== undefined)
        await context.addInitScript((theme) => {
          // Written before the page's own scripts run, so an inline script can already read it.
          // The theme comes in as an argument because the function is serialised and cannot see
          // the loop's variables.
          localStorage.setItem("zembra.settings", JSON.stringify({ theme }));
        }, stored);
      const page = await context.newPage();
      await page.goto("/");
      const background = await page.evaluate(
        () => getComputedStyle(document.documentElement).backgroundColor,
      );
      expect(background, `${String(stored)} on a ${phone} phone`).toBe(expected);
    } finally {
      // Closed here because the shared hook knows nothing of this context.
      await context.close();
    }
  }
});

test("a scan beeps, buzzes, is copied and is announced as the switches say", async () => {
  const text = "https://example.com/feedback";
  session = await openApp([{ format: "qrcode", text }], { query: "?ads=fail" });
  const { page } = session;
  // Has to come before Settings is opened, as it reloads the page.
  await recordSignals(session);
  const settings = await openSettings(page);
  // Turning a signal on gives it once, so the person knows what they chose.
  await settings.getByRole("switch", { name: "Beep" }).click();
  await expect.poll(async () => (await signals(page)).beeps).toBe(1);
  await settings.getByRole("switch", { name: "Copy to clipboard after scanning" }).click();
  // A known text goes into the clipboard first, so finding the scanned text there later proves
  // that the scan put it there.
  await page.evaluate(() => navigator.clipboard.writeText("before the scan"));
  await settings.getByRole("button", { name: "Back" }).click();

  // Opening Settings stopped the camera; Scan brings it back, and the code is read.
  await expectButtonColour(page, "blue");
  await scanButton(page).click();
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 15_000 });
  await expect(page.getByRole("status").filter({ hasText: text })).toHaveText(`QR code: ${text}`);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  // Two beeps: one from turning Beep on and one from the scan. One buzz: Vibrate was on from the
  // start and was not touched, so the scan alone caused it.
  expect(await signals(page)).toEqual({ beeps: 2, buzzes: 1 });
  // The result screen takes focus on its title; its chip is heard in words.
  await expect(result.getByRole("heading", { name: "Result" })).toBeFocused();
  // Attached, not visible: words meant for a screen reader may be hidden from sight.
  await expect(result.getByText("QR code", { exact: true })).toBeAttached();
});

test("with every switch off a scan gives no tone, no buzz and no copy, but is still announced", async () => {
  const text = "quiet scan";
  session = await openApp([{ format: "qrcode", text }], { query: "?ads=fail" });
  const { page } = session;
  await recordSignals(session);
  const settings = await openSettings(page);
  // Vibrate is the one switch that starts on, so this single click leaves them all off.
  await settings.getByRole("switch", { name: "Vibrate" }).click();
  await page.evaluate(() => navigator.clipboard.writeText("before the scan"));
  await settings.getByRole("button", { name: "Back" }).click();
  await scanButton(page).click();
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText(text, {
    timeout: 15_000,
  });
  await expect(page.getByRole("status").filter({ hasText: text })).toHaveText(`QR code: ${text}`);
  // The result and its announcement have been awaited by now, so the scan's effects had their
  // chance before their absence is checked.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before the scan");
  expect(await signals(page)).toEqual({ beeps: 0, buzzes: 0 });
});

test("after the interstitial, focus is on the result's title, and Back returns it to Scan", async () => {
  // Without the ads=fail query the other tests pass, because this one needs the interstitial to
  // appear.
  session = await openApp([{ format: "qrcode", text: "focus road" }]);
  const { page } = session;
  // Focused but not pressed: the scan comes without a click, and Back later has a known place to
  // return focus to.
  await scanButton(page).focus();
  await expect(interstitial(page)).toBeVisible({
    timeout: 15_000,
  });
  await closeInterstitial(page);
  const result = resultScreen(page);
  await expect(result.getByRole("heading", { name: "Result" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(resultScreen(page)).toHaveCount(0);
  await expect(scanButton(page)).toBeFocused();
  await expect(scanButton(page)).toHaveText("Scan");
  // The spoken name begins with the visible word, so a person using voice control can say what
  // they see.
  await expect(scanButton(page)).toHaveAccessibleName("Scan: start scanning");
});

for (const theme of ["Light", "Dark"] as const) {
  test(`axe finds nothing serious and every control is 48 px on the scanner, the list, the result, History and Settings (${theme})`, async () => {
    session = await openApp([{ format: "qrcode", text: "https://example.com/axe" }], {
      query: "?ads=fail",
    });
    const { page } = session;
    const settings = await openSettings(page);
    await settings.getByRole("radio", { name: theme }).check();
    // The findings are taken once, without retrying, so the menu has to be out of the document
    // before its fading layer can affect the measured colours.
    await expect(page.locator(".MuiMenu-root")).toHaveCount(0);
    // Comparing with an empty list prints the findings themselves on failure, and the label tells
    // which screen they belong to.
    expect(await seriousAxeFindings(page), "Settings").toEqual([]);
    expect(await smallTouchTargets(page), "Settings").toEqual([]);
    await settings.getByRole("button", { name: "Back" }).click();

    // Opening Settings stopped the camera: the home screen shows the history list.
    await expectButtonColour(page, "blue");
    expect(await seriousAxeFindings(page), "history list").toEqual([]);
    expect(await smallTouchTargets(page), "history list").toEqual([]);

    await scanButton(page).click();
    await expect(topPage(page).getByRole("region", { name: /^Camera/ })).toBeVisible();
    // The red button shows that scanning has started; the panel has to be judged before the code
    // is read and the result covers it.
    await expectButtonColour(page, "red");
    expect(await seriousAxeFindings(page), "scanner panel").toEqual([]);
    expect(await smallTouchTargets(page), "scanner panel").toEqual([]);

    const result = resultScreen(page);
    await expect(result.getByTestId("result-content")).toBeVisible({ timeout: 15_000 });
    await expect(result.getByRole("region", { name: "Advertisement" })).toBeVisible();
    expect(await seriousAxeFindings(page), "result screen").toEqual([]);
    expect(await smallTouchTargets(page), "result screen").toEqual([]);

    // The home screen's list and the History screen, with the scan just made in them.
    await result.getByRole("button", { name: "Back" }).click();
    await expect(topPage(page).getByText("https://example.com/axe")).toBeVisible();
    expect(await seriousAxeFindings(page), "history list with a scan").toEqual([]);
    await topPage(page).getByRole("button", { name: "More options" }).click();
    // Names match by substring unless exact is set, so another item with this word in its name
    // would make the locator ambiguous.
    await page.getByRole("menuitem", { name: "History", exact: true }).click();
    const history = topPage(page);
    await expect(history.getByRole("heading", { name: "History" })).toBeFocused();
    // A fading menu is half transparent: judge the screen once it has gone.
    await expect(page.locator(".MuiMenu-root")).toHaveCount(0);
    await expect(history.getByText("https://example.com/axe")).toBeVisible();
    expect(await seriousAxeFindings(page), "History screen").toEqual([]);
    expect(await smallTouchTargets(page), "History screen").toEqual([]);
  });
}
