/*
 * Checks how saved codes, notices and menus look and behave once drawn. Most tests put rows in
 * through the app's debug hook instead of scanning, then walk the screens by role and label as a
 * user would. Time zone, colour scheme and viewport are set per describe block, because they must
 * be fixed before the page is created. Layout claims are measured from bounding boxes, and the
 * install test feeds the page made-up browser events.
 */
import { expect, test, type Page } from "@playwright/test";
import { answerForeignHosts, appOrigin, resultScreen, scanButton, topPage } from "./support/app";
import { seriousAxeFindings } from "./support/axe";

// What a new user sees on the result, History and Settings screens: words for what a code
// holds, times on their own clock, enough contrast, and nothing covering the app bar.

test.beforeEach(async ({ context }) => {
  await answerForeignHosts(context, appOrigin());
});

/** Saves `texts` as scans (oldest first) and opens the app's home list. */
async function openWithSaved(page: Page, texts: readonly string[], query = "?ads=fail") {
  await page.goto(`${appOrigin()}/${query}`);
  // The hook appears only once the app's code has run, and the optional calls below would silently
  // save nothing without it.
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  for (const text of texts) {
    // Awaited one at a time, so the last text given becomes the newest row and stands first in the
    // list.
    await page.evaluate((t) => window.zembraDebug?.save(t, "QR_CODE"), text);
  }
  await scanButton(page).click();
}

/**
 * Needs the list on screen already, as openWithSaved leaves it. The first row is the newest, so
 * this opens the last text saved.
 */
async function openNewest(page: Page) {
  await topPage(page).locator(".MuiListItemButton-root").first().click();
  return resultScreen(page);
}

const vcard = "BEGIN:VCARD\nVERSION:3.0\nFN:Jane Doe\nTEL:+4930123456\nEND:VCARD";
/**
 * The Z marks UTC. Berlin is one hour ahead in January, so 12:00Z must be drawn as 1:00 PM there;
 * a screen that ignored the zone would show 12:00 PM.
 */
const lunch = "BEGIN:VEVENT\nSUMMARY:Team lunch\nDTSTART:20270115T120000Z\nEND:VEVENT";

test.describe("in Berlin", () => {
  test.use({ timezoneId: "Europe/Berlin" });

  test("an event at 12:00Z reads 13:00, and the History screen names the contact and the event", async ({
    page,
  }) => {
    await openWithSaved(page, [vcard, lunch]);
    const result = await openNewest(page);
    // The \s accepts a plain space as well as the narrow no-break space that some locale data puts
    // before PM.
    await expect(result.getByText(/^Jan 15, 2027, 1:00\sPM$/)).toBeVisible();
    await result.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "History", exact: true }).click();
    const rows = topPage(page).getByRole("list", { name: "Scans" }).getByRole("listitem");
    // The event was saved after the contact, so it is row 0 and the contact row 1.
    await expect(rows.nth(0)).toContainText(/Team lunch · Jan 15, 2027, 1:00\sPM/);
    await expect(rows.nth(1)).toContainText("Jane Doe");
    // The raw text is still there, below what it holds.
    await expect(rows.nth(1)).toContainText("BEGIN:VCARD");
  });
});

for (const theme of ["light", "dark"] as const) {
  test.describe(`in the ${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test("a clipped text fades at the box's edge until scrolled to its end; axe finds no unreachable scrolling or low contrast", async ({
      page,
    }) => {
      const long = Array.from({ length: 30 }, (_, i) => `line ${String(i + 1)}`).join("\n");
      // The long text goes last so that openNewest opens it; the short one waits in the second row
      // for the end of the test.
      await openWithSaved(page, ["a line that fits", long]);
      const result = await openNewest(page);
      const box = result.getByRole("region", { name: "Scanned text" });
      const fade = result.getByTestId("more-text-below");
      // A long text starts at its first line, with the cue that more follows below it.
      await expect(box.getByText(/^line 1\n/)).toBeInViewport();
      await expect(fade).toBeVisible();
      // Only these two rules count here; other serious findings do not fail this test.
      const wanted = (found: { id: string }) =>
        found.id === "scrollable-region-focusable" || found.id === "color-contrast";
      expect((await seriousAxeFindings(page)).filter(wanted)).toEqual([]);
      // Tab reaches the box to scroll it; at the end the cue goes, and comes back above it.
      await box.focus();
      await page.keyboard.press("End");
      await expect(box.getByText(/line 30$/)).toBeInViewport();
      await expect(fade).toHaveCount(0);
      await page.keyboard.press("Home");
      await expect(fade).toBeVisible();

      await result.getByRole("button", { name: "Show as code" }).click();
      await expect(page.getByTestId("drawn-code")).toBeVisible();
      // Scanned a second time because the drawn code adds content that was not on the page during
      // the first scan.
      expect((await seriousAxeFindings(page)).filter(wanted)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("drawn-code")).toHaveCount(0);

      // A text that fits has nothing more to show.
      await result.getByRole("button", { name: "Back" }).click();
      await topPage(page).locator(".MuiListItemButton-root").nth(1).click();
      // Locators are looked up afresh at each use, so box and fade now refer to the short text's
      // screen.
      await expect(box).toHaveText("a line that fits");
      await expect(fade).toHaveCount(0);
    });
  });
}

test("the title's focus ring shows for keyboard users only; notices sit above the banner, under nothing", async ({
  page,
}) => {
  await openWithSaved(page, ["ring and notice"], "?ads=fill&adDelay=0");
  const result = await openNewest(page);
  const heading = result.getByRole("heading", { name: "Result" });
  await expect(heading).toBeFocused();
  const outline = () => heading.evaluate((h) => getComputedStyle(h).outlineStyle);
  // The row was opened with a mouse click, so the heading holds focus without a ring. The key
  // press below leaves focus where it is but makes the browser treat it as keyboard focus.
  expect(await outline()).toBe("none");
  await page.keyboard.press("ArrowDown");
  await expect(heading).toBeFocused();
  expect(await outline()).toBe("solid");

  await expect(page.getByTestId("house-banner")).toBeVisible();
  await result.getByRole("button", { name: "Copy" }).click();
  const notice = page.getByRole("alert");
  await expect(notice).toBeVisible();
  const [noticeBox, bannerBox, barBox] = await Promise.all([
    notice.boundingBox(),
    page.getByTestId("house-banner").boundingBox(),
    result.getByRole("banner").boundingBox(),
  ]);
  if (noticeBox === null || bannerBox === null || barBox === null) throw new Error("not drawn");
  // y grows downwards, so this compares the notice's lower edge with the banner's upper one: a
  // notice at y 600 and 48 high ends at 648, and the banner may start no higher than that.
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(bannerBox.y);
  expect(noticeBox.y).toBeGreaterThan(barBox.y + barBox.height);
});

test("the Settings switches sit in one column", async ({ page }) => {
  await page.goto(`${appOrigin()}/?ads=fail`);
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  const switches = topPage(page).getByRole("switch");
  await expect(switches.first()).toBeVisible();
  const lefts = await switches.evaluateAll((all) =>
    // The switch's track, not its input, which slides with the thumb when the switch is on.
    all.map((element) =>
      Math.round((element.closest(".MuiSwitch-root") ?? element).getBoundingClientRect().left),
    ),
  );
  // Without a minimum the comparison below would pass on an empty list, which always equals
  // itself. Rounding the positions keeps fractions of a pixel from counting as a second column.
  expect(lefts.length).toBeGreaterThanOrEqual(5);
  expect(lefts).toEqual(lefts.map(() => lefts[0]));
});

test("Install app appears once the browser offers it, prompts once, and goes when installed", async ({
  page,
}) => {
  await page.goto(`${appOrigin()}/?ads=fail`);
  await page.locator("#root > *").first().waitFor();
  const menu = page.getByRole("button", { name: "More options" });
  const install = page.getByRole("menuitem", { name: "Install app" });
  const offer = () =>
    page.evaluate(() => {
      // The event must be cancelable, or preventDefault would do nothing and defaultPrevented
      // would stay false. Dispatch is synchronous, so the app's listeners have already run when
      // the value is returned.
      const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
        prompt: () => {
          (window as unknown as { prompts: number }).prompts += 1;
          return Promise.resolve({ outcome: "accepted" });
        },
      });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
  await page.evaluate(() => {
    // Set before the first offer: adding 1 to an undefined counter would give NaN.
    (window as unknown as { prompts: number }).prompts = 0;
  });

  await menu.click();
  // Seeing Settings proves the menu is open; otherwise the missing Install item would also be
  // missing from a closed menu.
  await expect(page.getByRole("menuitem", { name: "Settings" })).toBeVisible();
  await expect(install).toHaveCount(0);
  await page.keyboard.press("Escape");
  // The app keeps the browser's own banner back, and offers it in the menu instead.
  expect(await offer()).toBe(true);
  await menu.click();
  await install.click();
  expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
  await menu.click();
  await expect(page.getByRole("menuitem", { name: "Settings" })).toBeVisible();
  await expect(install).toHaveCount(0);
  await page.keyboard.press("Escape");

  // A fresh offer that is never prompted, so this time it is the installed event that has to
  // remove the item.
  await offer();
  await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
  await menu.click();
  await expect(page.getByRole("menuitem", { name: "Settings" })).toBeVisible();
  await expect(install).toHaveCount(0);
});

test.describe("a phone on its side", () => {
  test.use({ viewport: { width: 851, height: 393 } });

  test("the preview takes the height beside its controls; History's search scrolls away with the list", async ({
    page,
  }) => {
    await page.goto(`${appOrigin()}/?ads=fill&adDelay=0`);
    await page.waitForFunction(() => window.zembraDebug !== undefined);
    const camera = topPage(page).getByRole("region", { name: "Camera" });
    await expect(camera).toBeVisible();
    const [cameraBox, barBox] = await Promise.all([
      camera.boundingBox(),
      topPage(page).getByRole("banner").boundingBox(),
    ]);
    if (cameraBox === null || barBox === null) throw new Error("not drawn");
    // The height left below the app bar, with 393 being the viewport height set above. A bar
    // ending at 56 would leave 337, and the preview would need at least 269.6 of it.
    const underBar = 393 - (barBox.y + barBox.height);
    expect(cameraBox.height).toBeGreaterThanOrEqual(0.8 * underBar);

    // Enough rows to make the history body scroll on so low a screen.
    for (let i = 1; i <= 12; i += 1) {
      await page.evaluate((n) => window.zembraDebug?.save(`row ${String(n)}`, "QR_CODE"), i);
    }
    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "History", exact: true }).click();
    const history = topPage(page);
    const search = history.getByRole("searchbox", { name: "Search history" });
    await expect(search).toBeInViewport();
    await history.getByTestId("history-body").evaluate((body) => {
      // scrollHeight is more than the furthest possible offset, and the browser clamps it, so this
      // lands exactly at the end.
      body.scrollTop = body.scrollHeight;
    });
    await expect(search).not.toBeInViewport();
    const rows = history.getByRole("list", { name: "Scans" }).getByRole("listitem");
    await expect(rows.first()).toBeInViewport();
  });
});
