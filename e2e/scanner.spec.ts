import { test, expect, type Browser, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import QRCode from "qrcode";
import { openApp } from "./support/app";
import { launchWithFakeCamera, makeCodeVideo } from "./support/media";
import type { ScannerHarness } from "./harness/scanner";

declare global {
  interface Window {
    harness: ScannerHarness;
  }
}

// The camera view is tested on a page of its own, served by a dev server this file starts, so
// it runs under any Playwright config and next to other runs (port 4182, or the next free one).
let server: ViteDevServer;
let harnessUrl: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    server: { port: Number(process.env.E2E_HARNESS_PORT ?? 4182), strictPort: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("The harness dev server has no address");
  harnessUrl = new URL("e2e/harness/scanner.html", base).href;
});

test.afterAll(async () => {
  await server.close();
});

async function openHarness(
  browser: Browser,
  grant = true,
  query = "",
  viewport = { width: 640, height: 480 },
): Promise<Page> {
  const context = await browser.newContext({ viewport });
  if (grant) await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  await page.goto(harnessUrl + query);
  return page;
}

function seen(page: Page) {
  return page.evaluate(() => window.harness.events.map((e) => `${e.format}:${e.text ?? ""}`));
}

test.describe("camera view with a fake camera showing real codes", () => {
  let browser: Browser;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const video = await makeCodeVideo(
      [
        { format: "qrcode", text: "https://example.org/zembra?q=1&r=two words" },
        { format: "ean13", text: "5901234123457" },
        { format: "code128", text: "Zembra-128 test" },
        { format: "upca", text: "036000291452" },
        { format: "datamatrix", text: "Zembra DM 42" },
        { format: "pdf417", text: "Zembra PDF417 text" },
        { format: "code39", text: "ZEMBRA 39" },
        { format: "rationalizedCodabar", text: "A40156B" },
        { format: "interleaved2of5", text: "1234567890" },
        { format: "azteccode", text: "Zembra Aztec" },
        { format: "ean8", text: "96385074" },
        { format: "upce", text: "01234565" },
      ],
      { secondsPerCode: 0.6 },
    );
    browser = await launchWithFakeCamera(video);
  });

  test.afterAll(async () => {
    await browser.close();
  });

  test("decodes each code with its text and format name, and calls onReady once", async () => {
    const page = await openHarness(browser);
    await expect(page.getByTestId("camera-scanner")).toHaveAttribute(
      "data-camera-status",
      "running",
    );
    const expected = [
      "QR_CODE:https://example.org/zembra?q=1&r=two words",
      "EAN_13:5901234123457",
      "CODE_128:Zembra-128 test",
      "UPC_A:036000291452",
      "DATA_MATRIX:Zembra DM 42",
      "PDF_417:Zembra PDF417 text",
      "CODE_39:ZEMBRA 39",
      "CODABAR:A40156B",
      "ITF:1234567890",
      "AZTEC:Zembra Aztec",
      "EAN_8:96385074",
      "UPC_E:01234565",
    ];
    await expect
      .poll(
        async () => {
          const read = new Set(await seen(page));
          return expected.filter((e) => !read.has(e));
        },
        { timeout: 20_000 },
      )
      .toEqual([]);
    // Nothing but the shown codes is ever read.
    expect(new Set(await seen(page))).toEqual(new Set(expected));
    // StrictMode runs the effects twice and a rerender follows: still one view, one onReady.
    await page.getByRole("button", { name: /Rerender/ }).click();
    expect(await page.evaluate(() => window.harness.readyCount)).toBe(1);
    await page.context().close();
  });

  test("pause stops delivery at once and ends the track; resume brings both back", async () => {
    const page = await openHarness(browser);
    await expect
      .poll(async () => (await seen(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const countAtPause = await page.evaluate(async () => {
      const track = window.harness.videoTrack();
      const paused = window.harness.controller?.pause();
      const count = window.harness.events.length;
      await paused;
      return { count, trackState: track?.readyState };
    });
    expect(countAtPause.trackState).toBe("ended");
    await page.waitForTimeout(1500);
    expect((await seen(page)).length).toBe(countAtPause.count);
    await expect(page.getByTestId("camera-scanner")).toHaveAttribute(
      "data-camera-status",
      "stopped",
    );

    await page.evaluate(() => window.harness.controller?.resume());
    await expect
      .poll(async () => (await seen(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(countAtPause.count);
    await page.context().close();
  });

  test("a handler that pauses on its first scan gets exactly one scan", async () => {
    const page = await openHarness(browser, true, "?pauseOnScan");
    await expect.poll(async () => (await seen(page)).length, { timeout: 20_000 }).toBe(1);
    await page.waitForTimeout(1500);
    expect((await seen(page)).length).toBe(1);
    await page.context().close();
  });

  test("a view that leaves the screen stops its camera and delivers nothing more", async () => {
    const page = await openHarness(browser);
    await expect
      .poll(async () => (await seen(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.evaluate(() => {
      const w = window as Window & { lastTrack?: MediaStreamTrack };
      const track = window.harness.videoTrack();
      if (track) w.lastTrack = track;
      window.harness.setShown(false);
    });
    await expect(page.getByTestId("camera-scanner")).toHaveCount(0);
    const count = (await seen(page)).length;
    expect(
      await page.evaluate(
        () => (window as Window & { lastTrack?: MediaStreamTrack }).lastTrack?.readyState,
      ),
    ).toBe("ended");
    await page.waitForTimeout(1500);
    expect((await seen(page)).length).toBe(count);
    // A released controller of a discarded view answers without a camera.
    await page.evaluate(() => window.harness.controller?.pause());
    await page.context().close();
  });

  test("the fake camera has no torch; switching sides keeps decoding", async () => {
    const page = await openHarness(browser);
    await expect(page.getByTestId("camera-scanner")).toHaveAttribute(
      "data-camera-status",
      "running",
    );
    const torch = await page.evaluate(() =>
      window.harness.controller?.toggleTorch().then(
        () => "switched",
        (e: unknown) => ({
          name: (e as Error).name,
          code: (e as { code: string }).code,
          message: (e as Error).message,
        }),
      ),
    );
    expect(torch).toMatchObject({ name: "CameraError", code: "torch-unsupported" });
    expect(await page.evaluate(() => window.harness.controller?.switchCamera())).toBe("front");
    const count = (await seen(page)).length;
    await expect
      .poll(async () => (await seen(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(count);
    expect(await page.evaluate(() => window.harness.controller?.switchCamera())).toBe("back");
    await page.context().close();
  });
});

test("a refused camera shows what is wrong and what to do, and resume fails with the reason", async () => {
  const video = await makeCodeVideo([{ format: "qrcode", text: "never read" }]);
  const browser = await launchWithFakeCamera(video, { permission: "deny" });
  try {
    const page = await openHarness(browser, false);
    await expect(page.getByRole("alert")).toHaveText(
      "Camera access was denied. Allow camera access for this site in your browser settings, then try again with the Scan button.",
    );
    const failure = await page.evaluate(() =>
      window.harness.controller?.resume().then(
        () => "resumed",
        (e: unknown) => (e as { code: string }).code,
      ),
    );
    expect(failure).toBe("permission-denied");
    expect(await page.evaluate(() => window.harness.events.length)).toBe(0);
  } finally {
    await browser.close();
  }
});

test("a preview that fills its box reads a code crossing its edge, and none whose centre it hides", async () => {
  // A 16:9 frame in the harness's landscape box is filled, hiding a little at left and right:
  // the first code's centre is hidden, the second's is shown though the code crosses the edge.
  const video = await makeCodeVideo(
    [
      { format: "qrcode", text: "centre hidden", at: "left", width: 150 },
      { format: "qrcode", text: "crossing the edge", at: "left", width: 320 },
      { format: "qrcode", text: "inside the preview", width: 300 },
    ],
    { secondsPerCode: 1.5 },
  );
  const browser = await launchWithFakeCamera(video);
  try {
    const page = await openHarness(browser);
    await expect(page.locator("video")).toHaveAttribute("data-preview-fit", "cover");
    // The clip loops: by the second reading of the last code each has been in view twice.
    await expect
      .poll(async () => (await seen(page)).filter((e) => e.endsWith("inside the preview")).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(1);
    const read = await seen(page);
    expect(read).toContain("QR_CODE:crossing the edge");
    expect(read).not.toContain("QR_CODE:centre hidden");
  } finally {
    await browser.close();
  }
});

test("each code read is outlined where the preview shows it, the one taken highlighted", async () => {
  const video = await makeCodeVideo([{ format: "qrcode", text: "outlined code" }], {
    secondsPerCode: 2,
  });
  const browser = await launchWithFakeCamera(video);
  try {
    const page = await openHarness(browser);
    const outline = page.getByTestId("code-outline");
    await expect(outline).toHaveAttribute("data-taken", "true", { timeout: 20_000 });
    const [shape, box] = await Promise.all([
      outline.boundingBox(),
      page.locator("video").boundingBox(),
    ]);
    if (shape === null || box === null) throw new Error("no outline or preview drawn");
    // The code's picture sits in the middle of the frame, 0.6 of its height across (its quiet
    // zone included); the preview fills its box's height with the frame.
    const codeSide = box.height * 0.6;
    expect(Math.abs(shape.x + shape.width / 2 - (box.x + box.width / 2))).toBeLessThan(
      codeSide / 10,
    );
    expect(Math.abs(shape.y + shape.height / 2 - (box.y + box.height / 2))).toBeLessThan(
      codeSide / 10,
    );
    expect(shape.width).toBeGreaterThan(codeSide * 0.5);
    expect(shape.width).toBeLessThan(codeSide);
  } finally {
    await browser.close();
  }
});

test("a moving code's outline stays on it as it pans, and drawing outlines makes no long task", async () => {
  // A QR code panning across the frame and back, 2 s each way, at 30 frames a second.
  const video = await makeCodeVideo([{ format: "qrcode", text: "moving code" }], {
    pan: { from: 0.3, to: 0.7, seconds: 2 },
    framesPerSecond: 30,
    codeWidth: 420,
  });
  const browser = await launchWithFakeCamera(video);
  try {
    const page = await openHarness(browser);
    await page.evaluate(() => {
      const w = window as unknown as {
        longTasks: { start: number; end: number }[];
        drawnAt: number[];
        lastSeenAt: number;
      };
      w.longTasks = [];
      w.drawnAt = [];
      w.lastSeenAt = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: "longtask", buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === "zembra:outline-drawn") {
            w.drawnAt.push(e.startTime);
            const detail = (e as PerformanceMark).detail as { seenAt: number };
            w.lastSeenAt = Math.max(w.lastSeenAt, detail.seenAt);
          }
      }).observe({ type: "mark" });
    });
    await expect(page.getByTestId("code-outline")).toHaveCount(1, { timeout: 20_000 });
    // Over one pass there and back: each animation frame, where the frame on screen shows the
    // code (its dark modules' bounding box, mapped through how the preview shows the frame)
    // against the outline's centre at that same moment.
    const samples = await page.evaluate(async () => {
      const video = document.querySelector("video");
      if (!video) throw new Error("no preview");
      const canvas = document.createElement("canvas");
      const [cw, ch] = [320, 180];
      canvas.width = cw;
      canvas.height = ch;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no canvas");
      const out: { error: number; side: number; along: number; sinceFrame: number }[] = [];
      const until = performance.now() + 4000;
      while (performance.now() < until) {
        await new Promise((r) => requestAnimationFrame(r));
        const polygon = document.querySelector('[data-testid="code-outline"]');
        const points = polygon?.getAttribute("points");
        if (!points) continue;
        context.drawImage(video, 0, 0, cw, ch);
        const { data } = context.getImageData(0, 0, cw, ch);
        let [left, right, top, bottom] = [cw, -1, ch, -1];
        for (let y = 0; y < ch; y++)
          for (let x = 0; x < cw; x++)
            if ((data[(y * cw + x) * 4] ?? 255) < 100) {
              left = Math.min(left, x);
              right = Math.max(right, x);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
        if (right < 0) continue;
        // The preview fills its box (cover): the frame scaled up and centred.
        const [bw, bh] = [video.clientWidth, video.clientHeight];
        const scale = Math.max(bw / cw, bh / ch);
        const [dx, dy] = [(bw - cw * scale) / 2, (bh - ch * scale) / 2];
        const code = {
          x: dx + ((left + right + 1) / 2) * scale,
          y: dy + ((top + bottom + 1) / 2) * scale,
        };
        const corners = points.split(" ").map((p) => p.split(",").map(Number));
        const centre = {
          x: (corners.reduce((s, c) => s + (c[0] ?? 0), 0) / corners.length) * bw,
          y: (corners.reduce((s, c) => s + (c[1] ?? 0), 0) / corners.length) * bh,
        };
        out.push({
          along: (left + right + 1) / 2 / cw,
          sinceFrame: performance.now() - (window as unknown as { lastSeenAt: number }).lastSeenAt,
          error: Math.hypot(centre.x - code.x, centre.y - code.y),
          side: (right + 1 - left) * scale,
        });
      }
      return out;
    });
    // The pans, not the turns: where the code reverses at once, as no hand does, any follower
    // overshoots for a moment. And the moments the decoder keeps up with the camera: on a
    // starved machine it may read no frame for a while, and an outline rightly stops gliding
    // on a guess (after 150 ms); that is the machine's pace, not where the outline is drawn.
    const panning = samples.filter((s) => s.along > 0.35 && s.along < 0.65 && s.sinceFrame < 150);
    expect(panning.length).toBeGreaterThan(20);
    const side = panning.map((s) => s.side).sort((a, b) => a - b)[panning.length >> 1] ?? 0;
    const errors = panning.map((s) => s.error).sort((a, b) => a - b);
    const at = (q: number) =>
      errors[Math.min(errors.length - 1, Math.floor(errors.length * q))] ?? Infinity;
    test.info().annotations.push({
      type: "outline centre off the code's",
      description: `median ${at(0.5).toFixed(1)} px, p95 ${at(0.95).toFixed(1)} px, most ${at(1).toFixed(1)} px, the code ${side.toFixed(0)} px across, ${String(panning.length)} of ${String(samples.length)} moments`,
    });
    // Nearly every moment within a tenth of the code's size.
    expect(at(0.95)).toBeLessThan(side / 10);
    // A long task is ours when an outline was drawn inside it; others (the test's own page
    // calls, collection) are not the scanner's doing.
    const ours = await page.evaluate(() => {
      const w = window as unknown as {
        longTasks: { start: number; end: number }[];
        drawnAt: number[];
      };
      return w.longTasks.filter(
        (t) => t.end - t.start > 50 && w.drawnAt.some((d) => d >= t.start && d <= t.end),
      );
    });
    expect(ours).toEqual([]);
  } finally {
    await browser.close();
  }
});

test.describe("the camera's own size", () => {
  for (const [width, height] of [
    [1280, 720],
    [1920, 1080],
  ] as const) {
    test(`a ${String(height)}p camera is opened at its own size and its codes read and outlined`, async () => {
      const video = await makeCodeVideo(
        [{ format: "qrcode", text: `read at ${String(height)}p` }],
        {
          width,
          height,
        },
      );
      const browser = await launchWithFakeCamera(video);
      try {
        const page = await openHarness(browser);
        await expect
          .poll(() => seen(page), { timeout: 20_000 })
          .toContain(`QR_CODE:read at ${String(height)}p`);
        const size = await page.evaluate(() => {
          const settings = window.harness.videoTrack()?.getSettings();
          return [settings?.width, settings?.height];
        });
        expect(size).toEqual([width, height]);
        await expect(page.getByTestId("code-outline")).toHaveCount(1);
      } finally {
        await browser.close();
      }
    });
  }
});

test("a still of the camera is read by the heavy worker in the part the preview shows, whatever its shape", async () => {
  const browser = await launchWithFakeCamera(
    await makeCodeVideo([{ format: "qrcode", text: "x" }]),
  );
  try {
    const page = await openHarness(browser);
    const [left, right] = await Promise.all(
      ["still, left half", "still, right half"].map((text) =>
        QRCode.toDataURL(text, { margin: 2, width: 300, errorCorrectionLevel: "M" }),
      ),
    );
    const result = await page.evaluate(
      async ([leftCode, rightCode]) => {
        // The harness's dev server serves the app's modules as they are.
        const decoders = "/src/platform/camera/decoders.ts";
        const { DecoderPair } = (await import(
          /* @vite-ignore */ decoders
        )) as typeof import("../src/platform/camera/decoders");
        // A 4:3 still around a 16:9 stream: the stream's view is its middle band, 1600×900.
        const canvas = new OffscreenCanvas(1600, 1200);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        context.fillStyle = "#fff";
        context.fillRect(0, 0, 1600, 1200);
        for (const [url, x] of [
          [leftCode ?? "", 250],
          [rightCode ?? "", 1050],
        ] as const) {
          const image = new Image();
          image.src = url;
          await image.decode();
          context.drawImage(image, x, 700);
        }
        const still = await createImageBitmap(canvas);
        return new Promise<{ pass: string; text?: string; centre?: { x: number; y: number } }>(
          (resolve) => {
            const pair = new DecoderPair({
              onResult: (r) => {
                if (!r.event && !r.pass.startsWith("still")) return;
                const o = r.outline;
                resolve({
                  pass: r.pass,
                  ...(r.event?.text !== undefined && { text: r.event.text }),
                  ...(o && {
                    centre: {
                      x: (o[0].x + o[1].x + o[2].x + o[3].x) / 4,
                      y: (o[0].y + o[1].y + o[2].y + o[3].y) / 4,
                    },
                  }),
                });
                pair.terminate();
              },
              onRestart: () => undefined,
              onGiveUp: () => undefined,
              onReady: () => {
                // The preview shows the frame's right half.
                const half = { x: 0.5, y: 0, width: 0.5, height: 1 };
                pair.setRegion(half, { x: 0, y: 0, width: 1, height: 1 });
                pair.postStill(1, still, 16 / 9, performance.timeOrigin + performance.now());
              },
            });
            pair.start();
          },
        );
      },
      [left, right],
    );
    expect(result.pass).toMatch(/^still, /);
    expect(result.text).toBe("still, right half");
    // Where the code lies in the stream's frame: 1050 + 150 px of 1600 across; 700 + 150 px of
    // the still down is 850 − 150 px of the stream's 900.
    expect(result.centre?.x).toBeCloseTo(1200 / 1600, 2);
    expect(result.centre?.y).toBeCloseTo(700 / 900, 2);
  } finally {
    await browser.close();
  }
});

test("a wide Code 128 filling a landscape frame is read in a portrait phone view, which shows the frame whole", async () => {
  const text = "ZEMBRA WIDE CODE 128 0123456789";
  const video = await makeCodeVideo([{ format: "code128", text, width: 1240 }]);
  const browser = await launchWithFakeCamera(video);
  try {
    const page = await openHarness(browser, true, "", { width: 393, height: 851 });
    await expect.poll(() => seen(page), { timeout: 20_000 }).toContain(`CODE_128:${text}`);
    const preview = page.locator("video");
    await expect(preview).toHaveAttribute("data-preview-fit", "contain");
    // The whole frame fits the box: nothing of it is cut at either side.
    const fit = await preview.evaluate((v: HTMLVideoElement) => ({
      objectFit: getComputedStyle(v).objectFit,
      drawnWidth: Math.min(v.clientWidth, (v.clientHeight * v.videoWidth) / v.videoHeight),
      boxWidth: v.clientWidth,
    }));
    expect(fit.objectFit).toBe("contain");
    expect(fit.drawnWidth).toBeLessThanOrEqual(fit.boxWidth);
  } finally {
    await browser.close();
  }
});

test.describe("decoding workers", () => {
  let browser: Browser;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const video = await makeCodeVideo([
      { format: "qrcode", text: "worker test one" },
      { format: "ean13", text: "5901234123457" },
    ]);
    browser = await launchWithFakeCamera(video);
  });

  test.afterAll(async () => {
    await browser.close();
  });

  test("a decoding worker killed mid-scan is replaced and the next code still reads", async () => {
    const page = await openHarness(browser);
    await expect
      .poll(async () => (await seen(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.workers().length).toBe(2);
    const before = page.workers();
    // Closed from inside, as a crash would end it: the page gets no event at all.
    await Promise.all(
      before.map((w) =>
        w
          .evaluate(() => {
            self.close();
          })
          .catch(() => undefined),
      ),
    );
    const count = (await seen(page)).length;
    await expect
      .poll(async () => (await seen(page)).length, { timeout: 20_000 })
      .toBeGreaterThan(count);
    expect(page.workers().filter((w) => before.includes(w))).toEqual([]);
    await page.context().close();
  });

  test("a decoding worker that cannot load is retried, then the view says so and offers Reload", async () => {
    const context = await browser.newContext({ viewport: { width: 640, height: 480 } });
    await context.grantPermissions(["camera"]);
    let fetches = 0;
    // The worker file is gone, as after an update with a tab still open on the old version.
    await context.route(/\/src\/platform\/camera\/(?:frames|heavy)Worker\.ts/, (route) => {
      fetches++;
      return route.fulfill({ status: 404, body: "gone" });
    });
    const page = await context.newPage();
    await page.goto(harnessUrl);
    await expect(page.getByRole("alert")).toContainText("The scanner could not start", {
      timeout: 20_000,
    });
    await expect(page.getByRole("button", { name: "Reload" })).toBeVisible();
    // Three starts of two workers each before giving up; the camera is let go.
    expect(fetches).toBeGreaterThanOrEqual(6);
    expect(await page.evaluate(() => window.harness.videoTrack()?.readyState ?? "none")).not.toBe(
      "live",
    );
    await context.close();
  });
});

test("Flash on a camera without a torch says so and keeps its label", async () => {
  // The built app on the suite's own server: Chromium's fake camera has no torch.
  // The only code is far too small to read, so no scan takes the page away meanwhile.
  const app = await openApp([{ format: "qrcode", text: "flash test", at: "left", width: 24 }], {
    video: { leadingBlankSeconds: 0, blankSeconds: 0 },
  });
  try {
    const { page } = app;
    await expect(page.getByTestId("camera-scanner")).toHaveAttribute(
      "data-camera-status",
      "running",
    );
    await page.getByRole("button", { name: "Flash On" }).click();
    await expect(page.getByText("This camera has no flash")).toBeVisible();
    await expect(page.getByRole("button", { name: "Flash On" })).toBeVisible();
    // A redraw (Flip) still tells the truth.
    await page.getByRole("button", { name: "Flip" }).click();
    await expect(page.getByRole("button", { name: "Flash On" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Flash Off" })).toHaveCount(0);
  } finally {
    await app.close();
  }
});
