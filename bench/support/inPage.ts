// Scripts the bench puts into the app's pages before any of the app's own code runs. Each
// function is sent to the page as text, so it may use nothing from outside its own body.

/** A QR code's modules, row by row (1 = dark), as `qrcode`'s `create()` lays them out. */
export interface QrMatrix {
  size: number;
  modules: number[];
}

export interface ScanTiming {
  /** When the code was drawn into the camera's picture. */
  shownAt: number;
  /** When the app said the scan was saved (its console line), if it said so. */
  savedAt: number | undefined;
  /** When the result screen with this scan's text was the top page in the DOM. */
  domAt: number;
  /** The frame after that: the result screen drawn. */
  frameAt: number;
  /** Whether the interstitial was on screen above it. */
  isAdShown: boolean;
  /** When the frame that was read arrived in the decoding worker, and when its code reached the page. */
  seenAt?: number | undefined;
  readAt?: number | undefined;
  /** The pass that read it, and that pass's own time in its worker. */
  pass?: string | undefined;
  passMs?: number | undefined;
  /** Where the interstitial was closed as soon as it showed: the Close tap → the result drawn. */
  adClosedToPaint?: number | undefined;
}

export interface SessionResult {
  timings: ScanTiming[];
  /** Why the session stopped early, if it did. */
  failure?: string;
}

export interface LongTask {
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    benchCamera?: {
      showCode(code: QrMatrix): number;
      blank(): void;
      /** How many times the app asked for the camera. */
      readonly opened: number;
    };
    benchDriver?: {
      scan(code: QrMatrix, text: string, timeoutMs: number, closeAd?: boolean): Promise<ScanTiming>;
      backToScanning(timeoutMs: number): Promise<void>;
      waitForCamera(timeoutMs: number): Promise<void>;
      /**
       * Scans each code in turn: waits `settleMs` with the camera running, shows the code,
       * waits for its result screen, and goes back to a running camera. Stops at the first failure.
       */
      session(
        scans: { code: QrMatrix; text: string }[],
        settleMs: number,
        timeoutMs: number,
        closeAd?: boolean,
      ): Promise<SessionResult>;
      longTasks(): LongTask[];
      /** The page on top, not covered by another. */
      topPage: () => Element | undefined;
      /** Resolves with `probe`'s first non-undefined answer, checked after every DOM change. */
      when: <T>(probe: () => T | undefined, timeoutMs: number, what: string) => Promise<T>;
    };
    benchLoad?: {
      cameraAsked?: number;
      cameraGiven?: number;
      firstFrame?: number;
      frames: number[];
      longTasks: LongTask[];
    };
  }
}

/**
 * Replaces the camera with a 1280×720 canvas stream: a cluttered, noisy grey scene, redrawn
 * every animation frame, onto which `benchCamera.showCode` draws a QR code at a known moment.
 * The app's own pipeline (track processor, decoding worker) reads it as it reads a camera.
 */
export function installCanvasCamera(): void {
  const width = 1280;
  const height = 720;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2D canvas for the bench camera");
  const scene = document.createElement("canvas");
  scene.width = width;
  scene.height = height;
  const sceneContext = scene.getContext("2d");
  if (sceneContext === null) throw new Error("no 2D canvas for the bench camera");
  const gradient = sceneContext.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#b8b8b8");
  gradient.addColorStop(1, "#6e6e6e");
  sceneContext.fillStyle = gradient;
  sceneContext.fillRect(0, 0, width, height);
  sceneContext.fillStyle = "#303030";
  sceneContext.fillRect(40, 40, 120, 50);
  sceneContext.beginPath();
  sceneContext.arc(width - 120, height - 120, 60, 0, 2 * Math.PI);
  sceneContext.fill();
  sceneContext.strokeStyle = "#202020";
  sceneContext.lineWidth = 3;
  sceneContext.beginPath();
  sceneContext.moveTo(30, height - 60);
  sceneContext.lineTo(width - 300, height - 30);
  sceneContext.stroke();
  // Sensor noise, fixed per run: a cheap stand-in for a camera's grain.
  const noise = sceneContext.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const d = (seed % 25) - 12;
    noise.data[i] = (noise.data[i] ?? 0) + d;
    noise.data[i + 1] = (noise.data[i + 1] ?? 0) + d;
    noise.data[i + 2] = (noise.data[i + 2] ?? 0) + d;
  }
  sceneContext.putImageData(noise, 0, 0);

  let code: { size: number; modules: number[] } | undefined;
  let tick = 0;
  const draw = () => {
    context.drawImage(scene, 0, 0);
    if (code !== undefined) {
      // About 60 % of the picture's height, quiet zone included, as a code held a hand away.
      const cell = Math.floor((height * 0.6) / (code.size + 8));
      const side = cell * (code.size + 8);
      const left = Math.round((width - side) / 2);
      const top = Math.round((height - side) / 2);
      context.fillStyle = "#ffffff";
      context.fillRect(left, top, side, side);
      context.fillStyle = "#000000";
      for (let y = 0; y < code.size; y++) {
        for (let x = 0; x < code.size; x++) {
          if (code.modules[y * code.size + x] === 1)
            context.fillRect(left + (x + 4) * cell, top + (y + 4) * cell, cell, cell);
        }
      }
    }
    // One changing pixel, so every animation frame is a new camera frame.
    tick = (tick + 1) % 2;
    context.fillStyle = tick === 0 ? "#777777" : "#787878";
    context.fillRect(0, 0, 1, 1);
  };
  const loop = () => {
    draw();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);

  let opened = 0;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices === undefined) throw new Error("no mediaDevices for the bench camera");
  devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
    if (constraints?.video === undefined || constraints.video === false) {
      return Promise.reject(new DOMException("The bench camera has video only", "NotFoundError"));
    }
    opened++;
    return Promise.resolve(canvas.captureStream(30));
  };
  window.benchCamera = {
    showCode(next) {
      const shownAt = performance.now();
      code = next;
      draw();
      return shownAt;
    },
    blank() {
      code = undefined;
      draw();
    },
    get opened() {
      return opened;
    },
  };
}

/** Drives the app the way a person would, inside the page, so a scan costs no round trips. */
export function installDriver(): void {
  const longTasks: { startTime: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  // The app's own console line tells when a scan is saved: decoded and in the database.
  let savedAt: number | undefined;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("Scan data save successfully"))
      savedAt ??= performance.now();
    log(...args);
  };

  const topPage = () =>
    [...document.querySelectorAll("[data-page]")].find((page) => !page.hasAttribute("inert"));

  /** Resolves with `probe`'s first non-undefined answer, checked after every DOM change. */
  function when<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const found = probe();
      if (found !== undefined) {
        resolve(found);
        return;
      }
      const observer = new MutationObserver(() => {
        const value = probe();
        if (value === undefined) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(value);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${what} did not happen within ${String(timeoutMs)} ms`));
      }, timeoutMs);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  }

  const click = (element: Element | null | undefined, what: string) => {
    if (!(element instanceof HTMLElement)) throw new Error(`no ${what} to press`);
    element.click();
  };

  window.benchDriver = {
    topPage,
    when,
    async scan(code, text, timeoutMs, closeAd = false) {
      const camera = window.benchCamera;
      if (camera === undefined) throw new Error("the bench camera is not installed");
      savedAt = undefined;
      const shownAt = camera.showCode(code);
      try {
        const domAt = await when(
          () => {
            const content = topPage()?.querySelector('[data-testid="result-content"]');
            return content?.textContent === text ? performance.now() : undefined;
          },
          timeoutMs,
          `the result screen of "${text}"`,
        );
        const isAdShown =
          document.querySelector('[role="dialog"][aria-label="Advertisement"]') !== null;
        const frameAt = await new Promise<number>((resolve) => {
          requestAnimationFrame(() => {
            resolve(performance.now());
          });
        });
        // The scanner's own mark (src/platform/camera/measure.ts, codeReadMark).
        const read = performance.getEntriesByName("zembra:code-read")[0] as
          | { startTime: number; detail?: { seenAt?: number; pass?: string; passMs?: number } }
          | undefined;
        const isThisScan = read !== undefined && read.startTime >= shownAt;
        let adClosedToPaint: number | undefined;
        const closeButton = document.querySelector('[aria-label="Close ad"]');
        if (closeAd && isAdShown && closeButton !== null) {
          const tappedAt = performance.now();
          click(closeButton, "ad close button");
          await when(
            () =>
              document.querySelector('[role="dialog"][aria-label="Advertisement"]') === null
                ? true
                : undefined,
            timeoutMs,
            "the interstitial gone",
          );
          const paintedAt = await new Promise<number>((resolve) => {
            requestAnimationFrame(() => {
              resolve(performance.now());
            });
          });
          adClosedToPaint = paintedAt - tappedAt;
        }
        return {
          adClosedToPaint,
          shownAt,
          savedAt,
          domAt,
          frameAt,
          isAdShown,
          seenAt: isThisScan ? read.detail?.seenAt : undefined,
          readAt: isThisScan ? read.startTime : undefined,
          pass: isThisScan ? read.detail?.pass : undefined,
          passMs: isThisScan ? read.detail?.passMs : undefined,
        };
      } finally {
        camera.blank();
      }
    },
    async backToScanning(timeoutMs) {
      const close = document.querySelector('[aria-label="Close ad"]');
      if (close !== null) click(close, "ad close button");
      click(topPage()?.querySelector('[aria-label="Back"]'), "Back button");
      const scan = await when(
        () => topPage()?.querySelector('button[data-scanning="false"]') ?? undefined,
        timeoutMs,
        "the home screen with its Scan button",
      );
      click(scan, "Scan button");
      await window.benchDriver?.waitForCamera(timeoutMs);
    },
    async waitForCamera(timeoutMs) {
      await when(
        () =>
          topPage()?.querySelector('[data-testid="camera-scanner"][data-camera-status="running"]')
            ? true
            : undefined,
        timeoutMs,
        "the camera view running",
      );
    },
    async session(scans, settleMs, timeoutMs, closeAd = false) {
      const driver = window.benchDriver;
      if (driver === undefined) throw new Error("the bench driver is not installed");
      const timings: ScanTiming[] = [];
      for (const { code, text } of scans) {
        try {
          await new Promise((resolve) => setTimeout(resolve, settleMs));
          timings.push(await driver.scan(code, text, timeoutMs, closeAd));
          await driver.backToScanning(timeoutMs);
        } catch (error) {
          return {
            timings,
            failure: `scan of "${text}": ${error instanceof Error ? error.message : String(error)}`,
          };
        }
      }
      return { timings };
    },
    longTasks: () => [...longTasks],
  };
}

/**
 * Notes, for the cold-load figure, when the app asked for the camera and got it, and when its
 * video element presented each frame; and every long task from the start.
 */
export function installLoadProbe(): void {
  const probe: NonNullable<Window["benchLoad"]> = { frames: [], longTasks: [] };
  window.benchLoad = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices !== undefined) {
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      probe.cameraAsked ??= performance.now();
      const stream = await original(constraints);
      probe.cameraGiven ??= performance.now();
      return stream;
    };
  }
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: HTMLVideoElement) => {
    if (watched.has(video)) return;
    watched.add(video);
    const onFrame = (_now: number, metadata: VideoFrameCallbackMetadata) => {
      probe.firstFrame ??= metadata.expectedDisplayTime;
      probe.frames.push(metadata.expectedDisplayTime);
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("video")) watch(video);
  }).observe(document, { subtree: true, childList: true });
}
