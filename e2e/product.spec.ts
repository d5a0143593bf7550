/*
 * Checks product look-ups, web search and the person's own links from the result screen of a saved
 * code. One product server is shared by the tests and runs from the first to the last, while each
 * test gets a fresh browser context in which opened addresses are recorded instead of being judged
 * by a new page. Most tests go through openResult, which saves a code, opens it from the history
 * and returns the result screen to act on.
 */
import { expect, test, type Page } from "@playwright/test";
import { knownBook, startProductServer, type ProductServer } from "./support/productServer";
import {
  answerForeignHosts,
  appOrigin,
  openCalls,
  recordOpens,
  resultScreen,
  scanButton,
  topPage,
} from "./support/app";

// Product cards from the open databases, served by a local stand-in at the addresses the test
// build was given (.env.e2e), and the person's choice of web search and own links.

const port = Number(process.env.E2E_PRODUCTS_PORT ?? 4391);
const food = "3017624010701";
const beautyOnly = "3600523307494";
const unknown = "4006381333931";

/**
 * One test stops this server and puts a new one here, so tests read the variable when they need it
 * rather than keeping a copy.
 */
let server: ProductServer | undefined;

test.beforeAll(async () => {
  server = await startProductServer(port);
});
test.afterAll(async () => {
  await server?.stop();
});

test.beforeEach(async ({ context }) => {
  await answerForeignHosts(context, appOrigin(), [`http://127.0.0.1:${String(port)}`]);
  await recordOpens(context);
});

/** Saves a scan through the app's own save and opens its result from the history list. */
async function openResult(page: Page, text: string, format = "EAN_13", settings?: object) {
  if (settings !== undefined) {
    // An init script runs before the page's own scripts, so it must be registered ahead of goto
    // for the app to start with these settings. It runs again on every later load in this page and
    // would overwrite settings changed meanwhile.
    await page.addInitScript((value) => {
      localStorage.setItem("zembra.settings", value);
    }, JSON.stringify(settings));
  }
  await page.goto(`${appOrigin()}/?ads=fail`);
  // The optional call below does nothing while the debug object is missing, so without this wait
  // the save could be skipped silently.
  await page.waitForFunction(() => window.zembraDebug !== undefined);
  // The cast only satisfies the type checker; other formats, such as QR_CODE, are passed on
  // unchanged.
  await page.evaluate(([t, f]) => window.zembraDebug?.save(t, f as "EAN_13"), [
    text,
    format,
  ] as const);
  await scanButton(page).click();
  // The newest record is expected on top, which matters when a test calls this twice. The text
  // check below confirms that the right one opened.
  await topPage(page).locator(".MuiListItemButton-root").first().click();
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { useInnerText: true });
  return result;
}

test("a food is looked up on a tap only, and its card names it, its brand and its Nutri-Score", async ({
  page,
}) => {
  const result = await openResult(page, food);
  // The server also holds requests from earlier tests, so the count is compared with this baseline
  // and not with zero. With no server the baseline is 0 but the later value undefined, and the
  // check fails.
  const before = server?.requests.length ?? 0;
  await expect(result.getByRole("button", { name: "Look up product" })).toBeVisible();
  expect(server?.requests.length).toBe(before);

  await result.getByRole("button", { name: "Look up product" }).click();
  const card = result.getByTestId("product-card");
  await expect(card).toContainText("Hazelnut cocoa spread");
  await expect(card).toContainText("Nocciola");
  await expect(card.getByText("Nutri-Score")).toBeVisible();
  await expect(card.getByRole("img", { name: "Picture of Hazelnut cocoa spread" })).toBeVisible();
  await expect(card).toContainText(/Looked up/);

  await card.getByRole("button", { name: "Open in Open Food Facts" }).click();
  // The address may be recorded shortly after the click returns, hence the polling.
  await expect.poll(() => openCalls(page)).toEqual([`${server?.urls.food ?? ""}/product/${food}`]);
});

test("a product only the beauty database knows is found there; an unknown one is not found", async ({
  page,
}) => {
  let result = await openResult(page, beautyOnly);
  await result.getByRole("button", { name: "Look up product" }).click();
  await expect(result.getByTestId("product-card")).toContainText("Gentle shampoo");
  await expect(result.getByRole("button", { name: "Open in Open Beauty Facts" })).toBeVisible();

  result = await openResult(page, unknown);
  await result.getByRole("button", { name: "Look up product" }).click();
  await expect(result.getByText(`No product found for ${unknown}`)).toBeVisible();
  await expect(result.getByRole("button", { name: "Add it to Open Food Facts" })).toBeVisible();
});

test("a book number shows the book's title and author", async ({ page }) => {
  const result = await openResult(page, knownBook.isbn);
  await result.getByRole("button", { name: "Look up product" }).click();
  const card = result.getByTestId("product-card");
  await expect(card).toContainText(knownBook.title);
  await expect(card).toContainText(knownBook.author);
});

test("with the server gone the kept card still shows, and a refresh says what it could not reach", async ({
  page,
}) => {
  let result = await openResult(page, food);
  await result.getByRole("button", { name: "Look up product" }).click();
  await expect(result.getByTestId("product-card")).toContainText("Hazelnut cocoa spread");
  await server?.stop();
  try {
    // A reload keeps the browser's storage and saves no second record, so the first list entry is
    // still the food whose card was fetched.
    await page.reload();
    await scanButton(page).click();
    await topPage(page).locator(".MuiListItemButton-root").first().click();
    result = resultScreen(page);
    // Shown at once from the device, without a tap.
    await expect(result.getByTestId("product-card")).toContainText("Hazelnut cocoa spread");
    await result.getByRole("button", { name: "Refresh" }).click();
    await expect(result.getByRole("alert")).toContainText("Could not reach Open Food Facts");
    await expect(result.getByTestId("product-card")).toContainText("Hazelnut cocoa spread");
    await expect(result.getByRole("button", { name: "Retry" })).toBeVisible();
  } finally {
    // Later tests need the server even if this one fails, so it is restarted on the same port, and
    // the closing hook then stops the new instance.
    server = await startProductServer(port);
  }
});

test("with automatic look-ups on, the card appears without a tap", async ({ page }) => {
  const result = await openResult(page, beautyOnly, "EAN_13", { lookUpProducts: true });
  await expect(result.getByTestId("product-card")).toContainText("Gentle shampoo");
});

async function openSettings(page: Page) {
  await page.goto(`${appOrigin()}/?ads=fail`);
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  return topPage(page);
}

test("the chosen search engine names the button and gets the text; a custom address needs %s", async ({
  page,
}) => {
  const settings = await openSettings(page);
  await settings.getByRole("radio", { name: "Custom" }).check();
  // This address has no %s, so there is no place for the searched text and saving it must be
  // refused.
  await settings.getByLabel("Search address").fill("https://search.example/?q=");
  await settings.getByRole("button", { name: "Save" }).click();
  await expect(settings.getByText("The address must contain %s")).toBeVisible();
  await settings.getByRole("radio", { name: "DuckDuckGo" }).check();

  // No settings are passed here, as they would replace the choice just made; the button's name
  // shows that it survived the new page load.
  const result = await openResult(page, "tea & biscuits", "QR_CODE");
  await result.getByRole("button", { name: "DuckDuckGo" }).click();
  // The ampersand has to arrive as %26, or it would end the q parameter after "tea"; spaces become
  // plus signs.
  await expect.poll(() => openCalls(page)).toEqual(["https://duckduckgo.com/?q=tea+%26+biscuits"]);
});

test("one of the person's own links opens with the code in it", async ({ page }) => {
  // The link is limited to EAN_13, the format this code is saved with, and %s gives way to the
  // digits.
  const result = await openResult(page, food, "EAN_13", {
    yourLinks: [
      { name: "Shop stock", template: "https://shop.example/stock/%s", formats: ["EAN_13"] },
    ],
  });
  await result.getByRole("button", { name: "Shop stock" }).click();
  await expect.poll(() => openCalls(page)).toEqual([`https://shop.example/stock/${food}`]);
});
