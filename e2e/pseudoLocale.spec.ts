import { expect, test, type Page } from "@playwright/test";
import {
  answerForeignHosts,
  appOrigin,
  openApp,
  phoneViewport,
  stripOpfsFromWorkers,
  topPage,
  type AppSession,
} from "./support/app";

let session: AppSession | undefined;
test.afterEach(async () => {
  await session?.close();
  session = undefined;
});

// What the page shows that is not the app's own words: what the codes hold (a password masked),
// the brand, the stored format names and the search engines' names.
const notWords = [
  "Zembra",
  "QR_CODE",
  ...["Google", "DuckDuckGo", "Bing", "Startpage", "Ecosia", "Qwant"],
  "WIFI:S:Home Net;T:WPA;P:••••••••;;",
  "pseudo text",
  "WIFI:S:Home Net;T:WPA;P:secret;;",
  "Home Net",
  "WPA/WPA2",
  "https://example.com/page?utm_source=mail",
  "example.com",
  "utm_source",
];

// Symbols that read the same in every language, left over only when a text is nothing else: the
// QR code's error correction levels and the pixel unit.
const symbols = ["L", "M", "Q", "H", "px"];

/**
 * Every text and accessible name on the page that did not come through the translation layer:
 * the pseudo-locale draws the layer's texts between ⟦ and ⟧. Another language's words (marked
 * with `lang`, like the languages' own names) and times are not the app's English.
 */
function untranslated(page: Page): Promise<string[]> {
  return page.evaluate(
    ([allowed, alone]) => {
      const found: string[] = [];
      const rest = (text: string) => {
        let left = text;
        for (;;) {
          const inner = left.replace(/⟦[^⟦⟧]*⟧/g, "");
          if (inner === left) break;
          left = inner;
        }
        // A text with a value drawn apart in its middle opens in one node and closes in another.
        left = left.replace(/⟦[^⟧]*$/, "").replace(/^[^⟦]*⟧/, "");
        for (const word of allowed) left = left.split(word).join("");
        return /\p{L}/u.test(left) ? left.trim() : "";
      };
      const skipped = (element: Element | null) =>
        element === null ||
        element.closest("script, style, time, svg, [aria-hidden=true]") !== null ||
        element.closest("[lang]") !== document.documentElement;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (skipped(node.parentElement)) continue;
        const left = rest(node.textContent ?? "");
        if (left !== "") found.push(left);
      }
      for (const element of document.body.querySelectorAll("*")) {
        if (element.closest("[lang]") !== document.documentElement) continue;
        for (const name of ["aria-label", "title", "placeholder", "alt", "aria-valuetext"]) {
          const left = rest(element.getAttribute(name) ?? "");
          if (left !== "") found.push(`${name}: ${left}`);
        }
      }
      return [...new Set(found)].filter((left) => !alone.includes(left));
    },
    [notWords, symbols] as const,
  );
}

async function pseudo(page: Page): Promise<void> {
  await page.evaluate(() => window.zembraDebug?.pseudoLocale());
  await expect(page.locator("html")).toHaveAttribute("lang", "en-XA");
}

test("every screen, menu, dialog and notice draws only texts that went through the layer", async () => {
  // The camera shows its code only after a while, so the page speaks the pseudo-locale first.
  session = await openApp([{ format: "qrcode", text: "pseudo text" }], {
    query: "?ads=fill&adDelay=50",
    video: { leadingBlankSeconds: 8 },
  });
  const { page } = session;
  await page.evaluate(async () => {
    await window.zembraDebug?.save("WIFI:S:Home Net;T:WPA;P:secret;;", "QR_CODE");
    await window.zembraDebug?.save("https://example.com/page?utm_source=mail", "QR_CODE");
  });
  await pseudo(page);
  const seen: Record<string, string[]> = {};

  // The camera reads its code: the interstitial, then the result with its native ad.
  const ad = page.getByTestId("house-interstitial");
  await expect(ad).toBeVisible({ timeout: 15_000 });
  seen.interstitial = await untranslated(page);
  await ad.getByRole("button").click();
  const result = topPage(page);
  await expect(result.getByTestId("result-content")).toHaveText("pseudo text");
  await expect(result.getByTestId("house-native-ad")).toBeVisible();
  seen.result = await untranslated(page);
  await result.getByRole("button", { name: "⟦Copy⟧" }).click();
  await expect(page.getByText("⟦Copied⟧")).toBeVisible();
  seen.notice = await untranslated(page);
  await result.getByRole("button", { name: "⟦Show as code⟧" }).click();
  await expect(page.getByTestId("drawn-code")).toBeVisible();
  seen.codeDialog = await untranslated(page);
  await page.keyboard.press("Escape");
  await result.getByRole("button", { name: "⟦Back⟧" }).click();

  const home = topPage(page);
  await expect(home.getByText("pseudo text")).toBeVisible();
  seen.home = await untranslated(page);
  await home.getByRole("button", { name: "⟦More options⟧" }).click();
  await expect(page.getByRole("menuitem", { name: "⟦Settings⟧" })).toBeVisible();
  seen.menu = await untranslated(page);
  await page.getByRole("menuitem", { name: "⟦History⟧" }).click();

  const history = topPage(page);
  await expect(history.getByText("Home Net", { exact: false }).first()).toBeVisible();
  seen.history = await untranslated(page);
  await history.getByText("WIFI:S:Home Net", { exact: false }).first().click();
  await expect(topPage(page).getByTestId("content-details")).toBeVisible();
  seen.wifi = await untranslated(page);
  await topPage(page).getByRole("button", { name: "⟦Back⟧" }).click();
  await topPage(page).getByText("https://example.com/page", { exact: false }).first().click();
  await expect(topPage(page).getByTestId("link-safety")).toBeVisible();
  seen.link = await untranslated(page);
  await topPage(page).getByRole("button", { name: "⟦Back⟧" }).click();
  await topPage(page).getByRole("button", { name: "⟦Back⟧" }).click();

  await topPage(page).getByRole("button", { name: "⟦More options⟧" }).click();
  await page.getByRole("menuitem", { name: "⟦Settings⟧" }).click();
  await expect(topPage(page).getByRole("heading", { name: "⟦Settings⟧" })).toBeVisible();
  seen.settings = await untranslated(page);
  await topPage(page).getByRole("button", { name: "⟦Back⟧" }).click();

  // The screens behind the menu's other entries, each drawn empty as a first visit finds it.
  for (const [name, entry] of [
    ["create", "⟦Create code⟧"],
    ["lists", "⟦Lists⟧"],
    ["backup", "⟦Backup⟧"],
  ] as const) {
    await topPage(page).getByRole("button", { name: "⟦More options⟧" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
    await expect(topPage(page).getByRole("heading", { name: entry })).toBeVisible();
    seen[name] = await untranslated(page);
    await topPage(page).getByRole("button", { name: "⟦Back⟧" }).click();
  }

  await topPage(page)
    .getByRole("button", { name: /^⟦Scan: start scanning⟧$/ })
    .click();
  await expect(topPage(page).getByRole("region", { name: /Camera/ })).toBeVisible();
  seen.scanner = await untranslated(page);

  expect(Object.fromEntries(Object.entries(seen).filter(([, left]) => left.length > 0))).toEqual(
    {},
  );
});

test("a refused camera, a history that cannot be stored and an import refusal speak through the layer", async () => {
  session = await openApp([{ format: "qrcode", text: "never seen" }], {
    query: "?ads=fail",
    grantCamera: false,
  });
  await session.page.close();
  // A context of its own, with neither OPFS nor IndexedDB in its database worker.
  const context = await session.browser.newContext({ viewport: phoneViewport });
  await answerForeignHosts(context, appOrigin());
  await stripOpfsFromWorkers(context, { hasIndexedDb: false });
  await context.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  const page = await context.newPage();
  await page.goto(`${appOrigin()}/?ads=fail`);
  await page.locator("#root > *").first().waitFor();
  await pseudo(page);
  const seen: Record<string, string[]> = {};
  const scanButton = topPage(page).getByRole("button", { name: /^⟦Scan: (start|stop) scanning⟧$/ });

  // Each failure is met again after the switch, so its words are made in the pseudo-locale.
  await scanButton.click();
  const list = topPage(page).locator("main");
  await expect(list.getByText("⟦Could not read the history⟧", { exact: true })).toBeVisible();
  await expect(list).toContainText("OPFS");
  seen.storage = await untranslated(page);

  await scanButton.click();
  const camera = topPage(page).getByTestId("camera-scanner").getByRole("alert");
  await expect(camera).toContainText("⟦Camera access was denied.");
  seen.camera = await untranslated(page);

  const chooser = page.waitForEvent("filechooser");
  await topPage(page).getByRole("button", { name: "⟦More options⟧" }).click();
  await page.getByRole("menuitem", { name: "⟦Import history⟧" }).click();
  await (
    await chooser
  ).setFiles({
    name: "history.json",
    mimeType: "application/json",
    buffer: Buffer.from('{"format":"zembra-history","version":1,"records":[{"id":0}]}'),
  });
  // Waited for in words of either kind, so a refusal left in English is named below.
  await expect(page.getByText("Zembra history export", { exact: false })).toBeVisible();
  seen.importRefusal = await untranslated(page);
  await context.close();

  expect(Object.fromEntries(Object.entries(seen).filter(([, left]) => left.length > 0))).toEqual(
    {},
  );
});
