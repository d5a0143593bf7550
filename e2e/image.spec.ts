/*
 * Feeds image files to the app by file chooser, paste, drop and share target, and checks the
 * result screen, the notices and the rows saved in the history. Test pictures are composed or
 * converted on the fly, so the text expected back is the very string that was drawn. Most tests
 * take one path: `openHome` starts a session, `chooseFile` hands over a picture, `expectResult`
 * checks the result and closes the interstitial, and `savedRows` goes Back and reads the history.
 * That order matters, because `savedRows` needs the result screen on top with nothing over it. The
 * session is shared with the `afterEach` hook, which closes it.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import {
  closeInterstitial,
  expectButtonColour,
  historyTexts,
  interstitial,
  openAppForFiles,
  resultScreen,
  scanButton,
  topPage,
  type AppSession,
} from "./support/app";
import QRCode from "qrcode";
import { composeImage, convertImage, rawFile } from "./support/images";

let session: AppSession | undefined;

// The page's console lines are printed before the session is let go, and only when the outcome
// differs from the expected one, so a passing run stays quiet.
test.afterEach(async () => {
  const testInfo = test.info();
  if (testInfo.status !== testInfo.expectedStatus) console.log(session?.console.join("\n"));
  await session?.close();
  session = undefined;
});

/**
 * Stores the session before handing out its page, so the hook can close it however the test ends.
 */
async function openHome(): Promise<Page> {
  session = await openAppForFiles();
  return session.page;
}

/**
 * Picks a file through one of the two ways in: the button on the home screen, or the entry of the
 * same name in the menu.
 */
async function chooseFile(page: Page, file: string, from: "panel" | "menu" = "panel") {
  // The wait starts before the click and is awaited after it. Awaiting it here would block, as the
  // click that opens the chooser would not come, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  if (from === "panel") {
    await page.getByRole("button", { name: "Scan an image" }).click();
  } else {
    await page.getByRole("button", { name: "More options" }).click();
    await page.getByRole("menuitem", { name: "Scan an image" }).click();
  }
  await (await chooser).setFiles(file);
}

/** Closes the interstitial and the result screen, and reads the history the home screen shows. */
async function savedRows(page: Page): Promise<string[]> {
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // Waits until the result screen has gone. The `count()` that follows reads the page at once
  // without waiting, so it must not run during the change of screens.
  await expect(page.getByText("Result", { exact: true })).toHaveCount(0);
  if ((await page.getByRole("button", { name: "Flip" }).count()) > 0) {
    // A notice's road leaves the camera running: stop it to see the list.
    await scanButton(page).click();
  }
  return historyTexts(page);
}

/**
 * The content gets 20 seconds, since the image has to be decoded first. Closing the interstitial
 * comes last and leaves the result screen ready for its Back button.
 */
async function expectResult(page: Page, text: string, format: string) {
  const result = resultScreen(page);
  await expect(result.getByTestId("result-content")).toHaveText(text, { timeout: 20_000 });
  await expect(result.getByText(format, { exact: true })).toBeAttached();
  await closeInterstitial(page);
}

test("a screenshot with one QR code opens its result screen and saves one row", async () => {
  const page = await openHome();
  const text = "https://example.com/ticket/42";
  // The code is centred on the screenshot: 290 + 500 + 290 = 1080.
  const screenshot = await composeImage("screenshot.png", {
    width: 1080,
    height: 2340,
    codes: [{ code: { format: "qrcode", text }, x: 290, y: 900, width: 500 }],
  });
  await chooseFile(page, screenshot);
  await expectResult(page, text, "QR_CODE");
  // The whole list is compared, so a second row for the same scan would fail too.
  await expect.poll(() => savedRows(page)).toEqual([text]);
});

async function chooseThreeCodePhoto(page: Page) {
  const qr = { format: "qrcode", text: "first: the QR code at the top left" };
  const ean = { format: "ean13", text: "4006381333931" };
  const code128 = { format: "code128", text: "THIRD-CODE-128" };
  // The top two codes start at y 200 and y 260 and are tilted in opposite directions. They are
  // still expected as one row, read from the left, before the code at y 1150.
  const photo = await composeImage("photo.jpg", {
    width: 2400,
    height: 1800,
    background: "#c9c2b4",
    photo: true,
    codes: [
      { code: qr, x: 150, y: 200, width: 600, rotate: 6 },
      { code: ean, x: 1300, y: 260, width: 800, rotate: -4 },
      { code: code128, x: 500, y: 1150, width: 1000, rotate: 3 },
    ],
  });
  await chooseFile(page, photo, "menu");
  const sheet = topPage(page);
  await expect(sheet.getByRole("heading", { name: "3 codes found" })).toBeVisible({
    timeout: 20_000,
  });
  // Both are locators, which look the page up again at each use, so a test can go on using `rows`
  // after leaving the sheet and coming back.
  return {
    sheet,
    rows: sheet.getByRole("list", { name: "Codes in the image" }).getByRole("button"),
  };
}

test("a photo of three codes lists them; the chosen one is its result and its row, and Back returns to the sheet", async () => {
  const page = await openHome();
  const { sheet, rows } = await chooseThreeCodePhoto(page);
  // Reading order: the two codes of the top row from the left, then the one below.
  await expect(rows).toHaveText([
    /^1.*first: the QR code at the top left.*QR_CODE$/,
    /^2.*4006381333931.*EAN_13$/,
    /^3.*THIRD-CODE-128.*CODE_128$/,
  ]);
  await expect(sheet.locator("svg [data-code]")).toHaveCount(3);
  // `nth` counts from zero, so this is the row numbered 2, the EAN-13 code.
  await rows.nth(1).click();
  await expectResult(page, "4006381333931", "EAN_13");
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page).getByRole("heading", { name: "3 codes found" })).toBeVisible();
  await expect(rows.nth(1)).toContainText("Saved");
  await expect(rows.nth(0)).not.toContainText("Saved");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // One row: finding the other two codes in the photo did not save them.
  await expect.poll(() => historyTexts(page)).toEqual(["4006381333931"]);
});

test("Save all on a photo of three codes saves three rows behind one interstitial; a chosen code's Back returns to the sheet", async () => {
  const page = await openHome();
  const { rows } = await chooseThreeCodePhoto(page);
  await topPage(page).getByRole("button", { name: "Save all" }).click();
  await closeInterstitial(page);
  await expect(page.getByRole("alert").filter({ hasText: "3 codes saved" })).toBeVisible();
  await expect(topPage(page).getByRole("heading", { name: "3 codes found" })).toBeVisible();
  for (const index of [0, 1, 2]) await expect(rows.nth(index)).toContainText("Saved");
  // With the three codes saved there is nothing left to save.
  await expect(topPage(page).getByRole("button", { name: "Save all" })).toBeDisabled();

  // A saved code opens its result straight away, and Back comes back to the sheet.
  await rows.nth(2).click();
  // `expectResult` is not used here because it closes an interstitial, and for a code that is
  // already saved none may appear.
  await expect(resultScreen(page).getByTestId("result-content")).toHaveText("THIRD-CODE-128");
  await expect(interstitial(page)).toHaveCount(0);
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page).getByRole("heading", { name: "3 codes found" })).toBeVisible();
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // The expected list is the sheet's reading order turned round, with the third code on top.
  await expect
    .poll(() => historyTexts(page))
    .toEqual(["THIRD-CODE-128", "4006381333931", "first: the QR code at the top left"]);
});

test("with After a scan, back to the camera on, Back from a sheet whose code was taken opens the live camera", async () => {
  const page = await openHome();
  // Writes the setting straight into the page's storage instead of going through Settings. The
  // reload makes the app start with it.
  await page.evaluate(() => {
    localStorage.setItem("zembra.settings", JSON.stringify({ backToCamera: true }));
  });
  await page.reload();
  await expect(page.getByRole("button", { name: "Scan an image" })).toBeVisible();
  const { rows } = await chooseThreeCodePhoto(page);
  await rows.nth(0).click();
  await expectResult(page, "first: the QR code at the top left", "QR_CODE");
  await resultScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(rows.nth(0)).toContainText("Saved");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  // The camera, reading again: not the history list with its Scan button.
  await expect(topPage(page).getByRole("button", { name: "Flip" })).toBeVisible();
  // Red is the colour these tests expect of the scan button while the camera runs.
  await expectButtonColour(page, "red");
});

test.describe("images that give no code to take", () => {
  // `name` selects below how the file is made, and `notice` is the message it must lead to. A new
  // case needs its own branch, or it falls into the last one and gets the text file.
  for (const c of [
    { name: "a blank image", notice: "No code found in this image" },
    { name: "a text file named .png", notice: "This file is not an image" },
    { name: "an empty file", notice: "This file is empty" },
    { name: "a PNG cut short", notice: "This image is damaged and could not be read" },
  ]) {
    test(`${c.name}: "${c.notice}", nothing saved, the camera goes on`, async () => {
      const page = await openHome();
      let file: string;
      if (c.name === "a blank image") {
        file = await composeImage("blank.png", { width: 1200, height: 900, codes: [] });
      } else if (c.name === "an empty file") {
        file = rawFile("empty.png", "");
      } else if (c.name === "a PNG cut short") {
        const whole = await composeImage("whole.png", {
          width: 800,
          height: 800,
          codes: [{ code: { format: "qrcode", text: "cut" }, x: 100, y: 100, width: 600 }],
        });
        // The first 300 bytes keep the PNG signature and header, so the file still begins as a
        // real image and breaks off later. That sets it apart from the text file, which has no
        // such beginning.
        file = rawFile("cut.png", readFileSync(whole).subarray(0, 300));
      } else {
        // The name ends in .png but the bytes are plain text, so the notice cannot come from the
        // name alone.
        file = rawFile("notes.png", "These are my notes, not a picture.\n");
      }
      await chooseFile(page, file);
      await expect(page.getByText(c.notice)).toBeVisible({ timeout: 20_000 });
      // Back on the running scanner, as before the image.
      await expect(page.getByRole("button", { name: "Flip" })).toBeVisible();
      await expectButtonColour(page, "red");
      // Stops the camera, which brings up the home list. Its empty message proves that nothing was
      // saved.
      await scanButton(page).click();
      await expect(page.getByText("There is no record. Start scanning...")).toBeVisible();
    });
  }
});

test("a 50 MP photo is read reduced, without a crash", async () => {
  test.setTimeout(120_000);
  const page = await openHome();
  const text = "large photo";
  // 8660 × 5780 is about 50 million pixels. Brought down to 16 MP, each side shrinks to about 0.57
  // of its length, so the 2400 pixel code is still some 1350 pixels wide.
  const big = await composeImage("big.jpg", {
    width: 8660,
    height: 5780,
    background: "#dddddd",
    codes: [{ code: { format: "qrcode", text }, x: 3000, y: 1800, width: 2400 }],
  });
  await chooseFile(page, big);
  await expect(page.getByText("Read at 16 MP of its 50 MP, to fit in memory")).toBeVisible({
    timeout: 30_000,
  });
  await expectResult(page, text, "QR_CODE");
  await expect.poll(() => savedRows(page)).toEqual([text]);
});

/**
 * Builds the paste or drop event inside the page, as no real clipboard or drag is involved.
 */
async function dispatchFile(page: Page, file: string, kind: "paste" | "drop") {
  // Arguments to `evaluate` must be plain data, so the file travels as an array of numbers and
  // becomes a `File` again on the other side.
  const bytes = [...readFileSync(file)];
  await page.evaluate(
    ({ bytes, kind }) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], "pasted.png", { type: "image/png" }));
      // The event starts at the body and bubbles, so a listener on the document or the window gets
      // it as well. Being cancelable, it lets a handler call `preventDefault`.
      const event =
        kind === "paste"
          ? new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true })
          : new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
    },
    { bytes, kind },
  );
}

for (const kind of ["paste", "drop"] as const) {
  test(`an image ${kind === "paste" ? "pasted" : "dropped"} on the home screen is scanned`, async () => {
    const page = await openHome();
    // Gives "pasted code" and "dropd code". The spelling is of no matter, as the same string is
    // drawn and expected back.
    const text = `${kind}d code`;
    const image = await composeImage(`${kind}.png`, {
      width: 900,
      height: 700,
      codes: [{ code: { format: "qrcode", text }, x: 250, y: 150, width: 400 }],
    });
    await dispatchFile(page, image, kind);
    await expectResult(page, text, "QR_CODE");
    await expect.poll(() => savedRows(page)).toEqual([text]);
  });
}

/** The share target is the service worker's: waits until one controls the app. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` means that a worker is active, not that it controls this page yet. Nothing is
    // awaited between this test and adding the listener, so the change cannot slip by unseen.
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true });
      });
    }
  });
}

/** The rows in the history file, read directly: no screen needs to be open. */
async function storedTexts(page: Page): Promise<string[]> {
  const rows = await page.evaluate(async () => {
    const result = await window.zembraDebug?.query("SELECT content FROM scan_result_table");
    return result?.rows ?? [];
  });
  return rows.map((row) => String(row[0]));
}

test("an image posted to the share target opens the app, which scans it", async () => {
  const page = await openHome();
  // Kept now, because the page is about to leave the app and its address.
  const origin = new URL(page.url()).origin;
  await waitForWorker(page);
  const text = "shared from another app";
  const image = await composeImage("shared.png", {
    width: 800,
    height: 800,
    codes: [{ code: { format: "qrcode", text }, x: 200, y: 200, width: 400 }],
  });
  // What a phone's share sheet does: a multipart POST of the file to the manifest's action,
  // from outside the app (whose own pages may post no form), with no web page behind it.
  await page.goto("about:blank");
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${origin}/share-target">
       <input type="file" name="image"><button>Share</button></form>`,
  );
  await page.locator("input[type=file]").setInputFiles(image);
  await page.getByRole("button", { name: "Share" }).click();
  await page.waitForURL(`${origin}/**`);
  await expectResult(page, text, "QR_CODE");
  // No query is left in the address once the app has taken the image over.
  expect(new URL(page.url()).search).toBe("");
  await expect.poll(() => savedRows(page)).toEqual([text]);
});

test("a cross-site page's form post to the share target saves nothing without a tap", async () => {
  const page = await openHome();
  const origin = new URL(page.url()).origin;
  await waitForWorker(page);
  const text = "posted by another site";
  // Base64 lets the picture stand inside the script of the page served below.
  const image = readFileSync(
    await composeImage("posted.png", {
      width: 800,
      height: 800,
      codes: [{ code: { format: "qrcode", text }, x: 200, y: 200, width: 400 }],
    }),
  ).toString("base64");
  // localhost and 127.0.0.1 are different sites. The page posts the image the moment it loads,
  // once as it is and once hiding its address (no referrer, an opaque origin).
  const evil = `http://127.0.0.1:${new URL(origin).port}`;
  // Nothing needs to listen at this address: the route answers each request under it with the same
  // page. Only the referrer rule differs, "no-referrer" for hidden.html and "origin" otherwise.
  await page.context().route(`${evil}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta name="referrer" content="${
        route.request().url().endsWith("hidden.html") ? "no-referrer" : "origin"
      }"><form method="post" enctype="multipart/form-data" action="${origin}/share-target">
        <input type="file" name="image"></form>
        <script>
          const bytes = Uint8Array.from(atob("${image}"), (c) => c.charCodeAt(0));
          const files = new DataTransfer();
          files.items.add(new File([bytes], "code.png", { type: "image/png" }));
          document.querySelector("input").files = files.files;
          document.querySelector("form").submit();
        </script>`,
    }),
  );
  const question = page
    .getByRole("dialog")
    .filter({ hasText: "Scan the image shared with Zembra?" });
  // Both pages lead to the question, and each gets a different answer, so one run covers refusing
  // and accepting.
  for (const [pageName, answer] of [
    ["open.html", "Cancel"],
    ["hidden.html", "Scan"],
  ] as const) {
    await page.goto(`${evil}/${pageName}`);
    await page.waitForURL(`${origin}/**`);
    await expect(question, pageName).toBeVisible();
    // Checked before the question is answered: asking alone stores nothing. In the second round it
    // also shows that Cancel stored nothing in the first.
    expect(await storedTexts(page), pageName).toEqual([]);
    await expect(page.getByText("Result", { exact: true })).toHaveCount(0);
    await question.getByRole("button", { name: answer }).click();
    await expect(question).toHaveCount(0);
  }
  // Cancel dropped the first file; the tap on Scan scanned and saved the second.
  await expectResult(page, text, "QR_CODE");
  // One row although the same image was posted twice.
  expect(await storedTexts(page)).toEqual([text]);
});

test("every image format a phone holds, each to its result; HEIC where the browser cannot open it says so", async () => {
  test.setTimeout(120_000);
  const page = await openHome();
  const qrOf = (text: string) => ({ format: "qrcode", text });
  // The file name is made from the text without its spaces and signs: "format GIF, first frame"
  // gives base-formatGIFfirstframe.png. Cases therefore do not overwrite each other's base
  // picture.
  const base = (text: string) =>
    composeImage(`base-${text.replace(/\W/g, "")}.png`, {
      width: 700,
      height: 700,
      background: "white",
      codes: [{ code: qrOf(text), x: 150, y: 150, width: 400 }],
    });
  // `make` is a function, so a picture is built when its turn comes and not all at the start.
  const cases: { name: string; make: (text: string) => Promise<string> }[] = [
    { name: "JPEG", make: async (t) => convertImage(await base(t), "code.jpg") },
    {
      // Stored on its side with an EXIF orientation that turns it upright again.
      name: "JPEG turned by EXIF",
      make: async (t) =>
        convertImage(await base(t), "turned.jpg", ["-rotate", "-90", "-orient", "RightTop"]),
    },
    {
      name: "PNG with transparency",
      // White becomes transparent throughout, the light parts of the code included. The dark parts
      // can be read only if something light is put behind them.
      make: async (t) => convertImage(await base(t), "transparent.png", ["-transparent", "white"]),
    },
    { name: "WebP", make: async (t) => convertImage(await base(t), "code.webp") },
    {
      name: "GIF, first frame",
      // Appends a blank white frame of the same size, shown after half a second (the delay is in
      // hundredths). Only the first frame holds the code, so reading the last one would find
      // nothing.
      make: async (t) =>
        convertImage(await base(t), "anim.gif", [
          "(",
          "-size",
          "700x700",
          "xc:white",
          ")",
          "-set",
          "delay",
          "50",
        ]),
    },
    { name: "BMP", make: async (t) => convertImage(await base(t), "code.bmp") },
    { name: "AVIF", make: async (t) => convertImage(await base(t), "code.avif") },
    {
      // A small vector drawing, rendered large enough to read.
      name: "SVG",
      // "format SVG" fits the smallest QR code of 21 modules. With a margin of 2 on each side that
      // is 25 modules over 60 units, or 2.4 each at the drawing's own size.
      make: async (t) =>
        rawFile("code.svg", await QRCode.toString(t, { type: "svg", width: 60, margin: 2 })),
    },
  ];
  for (const c of cases) {
    const text = `format ${c.name}`;
    await chooseFile(page, await c.make(text), "menu");
    await expectResult(page, text, "QR_CODE");
    // The result is closed before the next round, so the menu can be reached and the next text
    // cannot be confused with this one.
    await topPage(page).getByRole("button", { name: "Back" }).click();
    await expect(page.getByText("Result", { exact: true })).toHaveCount(0);
  }
  await chooseFile(page, await convertImage(await base("heic"), "code.heic"), "menu");
  await expect(page.getByText("This device cannot open HEIC images")).toBeVisible({
    timeout: 20_000,
  });
  // The HEIC file is not among `cases`, so a row saved for it would break the match. `reverse`
  // works on the fresh array from `map` and leaves `cases` as it is.
  await expect
    .poll(() => historyTexts(page))
    .toEqual(cases.map((c) => `format ${c.name}`).reverse());
});

test("Back while the image is read cancels it: nothing saved, and the next image reads", async () => {
  test.setTimeout(90_000);
  // Noise at 24 MP: every pass runs, so the reading takes its whole time budget and more.
  const slow = await composeImage("slow.jpg", {
    width: 6000,
    height: 4000,
    photo: true,
    codes: [{ code: { format: "qrcode", text: "never taken" }, x: 3000, y: 2000, width: 900 }],
  });
  const page = await openHome();
  await chooseFile(page, slow);
  // The bar must be seen first. A Back that came before the reading began would leave the screen
  // without cancelling anything.
  await expect(page.getByRole("progressbar", { name: "Reading the image" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Flip" })).toBeVisible();
  const text = "read after a cancel";
  const next = await composeImage("next.png", {
    width: 700,
    height: 700,
    codes: [{ code: { format: "qrcode", text }, x: 150, y: 150, width: 400 }],
  });
  await chooseFile(page, next);
  await expectResult(page, text, "QR_CODE");
  // A late result from the cancelled reading would show up here as a second row.
  await expect.poll(() => savedRows(page)).toEqual([text]);
});

test("SVG sizes count against the image limit: a large one is read reduced and says so, a larger one is too large, web content says it cannot be read", async () => {
  test.setTimeout(90_000);
  const page = await openHome();
  // 10000 × 10000 as stated: drawn within the reading limit, not at its own size.
  const large = await QRCode.toString("large svg", { type: "svg", width: 10000, margin: 2 });
  await chooseFile(page, rawFile("large.svg", large));
  await expectResult(page, "large svg", "QR_CODE");
  await expect(page.getByText(/^Read at 16 MP of its 100 MP/)).toBeVisible();
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("Result", { exact: true })).toHaveCount(0);
  // 16000 × 16000 is 256 MP and 30000 × 30000 is 900 MP. Both are refused outright, where the 100
  // MP drawing above was reduced.
  for (const [name, svg, notice] of [
    // Beyond what any image may state, as a PNG of that size would be.
    [
      "huge.svg",
      await QRCode.toString("too large", { type: "svg", width: 16000, margin: 2 }),
      "This image is too large to read on this device",
    ],
    [
      "larger.svg",
      await QRCode.toString("too large", { type: "svg", width: 30000, margin: 2 }),
      "This image is too large to read on this device",
    ],
    [
      "web.svg",
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><foreignObject width="300" height="300"><div xmlns="http://www.w3.org/1999/xhtml">a page</div></foreignObject></svg>',
      "This SVG draws web content, which cannot be read as an image",
    ],
  ] as const) {
    await chooseFile(page, rawFile(name, svg), "menu");
    await expect(page.getByText(notice)).toBeVisible({ timeout: 20_000 });
    // Two of the cases share one message. Waiting for it to go keeps the second from passing on
    // the notice left by the first.
    await expect(page.getByText(notice)).toHaveCount(0, { timeout: 20_000 });
  }
  await expect.poll(() => historyTexts(page)).toEqual(["large svg"]);
});
