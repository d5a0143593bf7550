/*
 * Drives `Stills` with fake timers and a stubbed `ImageCapture` that counts its photos, since
 * neither a camera nor real waiting is at hand. The stubs must stand before a `Stills` is made,
 * because its constructor looks for `ImageCapture` just once. Time moves with the async timer
 * calls, which also let the photo's promises settle; the next still is scheduled only after them.
 */
import { quietBeforeStillMs, Stills } from "./stills";

describe("stills of the camera after a quiet spell", () => {
  let photos: number;
  beforeEach(() => {
    vi.useFakeTimers();
    photos = 0;
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto() {
          photos++;
          return Promise.resolve(new Blob());
        }
      },
    );
    vi.stubGlobal("createImageBitmap", () => Promise.resolve({ close: () => undefined }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("takes one after a second without a read, again every few seconds, none once a code reads or the camera stops", async () => {
    const stills: number[] = [];
    const taker = new Stills({} as MediaStreamTrack, (_, takenAt) => stills.push(takenAt));
    taker.read();
    await vi.advanceTimersByTimeAsync(quietBeforeStillMs - 100);
    expect(photos).toBe(0);
    // A read restarts the quiet spell.
    taker.read();
    await vi.advanceTimersByTimeAsync(quietBeforeStillMs - 100);
    expect(photos).toBe(0);
    // The second read came at 900 ms, so the photo falls due at 1900; the clock now stands at
    // 2000.
    await vi.advanceTimersByTimeAsync(200);
    expect(photos).toBe(1);
    expect(stills).toHaveLength(1);
    // Further photos at about 4900, 7900 and 10900 make four by 12000.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(photos).toBeGreaterThan(2);
    expect(photos).toBeLessThan(6);
    const before = photos;
    taker.stop();
    taker.read();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(photos).toBe(before);
  });

  it("takes none where the browser has no ImageCapture, and goes on after a failed photo", async () => {
    vi.stubGlobal("ImageCapture", undefined);
    const none = new Stills({} as MediaStreamTrack, () => undefined);
    expect(none.isSupported).toBe(false);
    none.read();
    await vi.advanceTimersByTimeAsync(5000);
    vi.stubGlobal(
      "ImageCapture",
      class {
        takePhoto() {
          photos++;
          return Promise.reject(new DOMException("busy", "InvalidStateError"));
        }
      },
    );
    const failing = new Stills({} as MediaStreamTrack, () => undefined);
    failing.read();
    await vi.advanceTimersByTimeAsync(quietBeforeStillMs + 10);
    // A failed photo schedules no other; only the next `read()` does.
    expect(photos).toBe(1);
    // A read later starts a new quiet spell as ever.
    failing.read();
    await vi.advanceTimersByTimeAsync(quietBeforeStillMs + 10);
    expect(photos).toBe(2);
  });
});
