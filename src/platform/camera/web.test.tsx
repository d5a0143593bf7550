/*
 * Mounts the camera view with its browser edges replaced: `getUserMedia`, `enumerateDevices`,
 * `Worker` and video playback are fakes, while the component and its controller are real.
 * `beforeEach` installs fresh fakes, and a test then decides what `getUserMedia` answers before it
 * mounts, because mounting already opens the camera. The controller handed to `onReady` is driven
 * by the test, and results are read from the rendered status and alert attributes, from the fake
 * tracks' state and from the recorded constraints.
 */
import { StrictMode } from "react";
import type { Mock } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { CameraScanner } from "./web";
import { cameraMessages } from "./stream";
import type { ScannerController } from "./types";

/**
 * Extends EventTarget so that a test can dispatch "ended" on it. `stop()` only changes
 * `readyState` and fires nothing, as a real track stays silent when the page itself stops it.
 */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = "live";
  /**
   * Constraints in call order, so a test can compare the whole sequence and not just the last
   * request.
   */
  readonly applied: MediaTrackConstraints[] = [];
  constructor(
    readonly deviceId: string,
    readonly capabilities: MediaTrackCapabilities = {},
  ) {
    super();
  }
  stop() {
    this.readyState = "ended";
  }
  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId };
  }
  getCapabilities(): MediaTrackCapabilities {
    return this.capabilities;
  }
  applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
    return Promise.resolve();
  }
}

/**
 * Both lists hold the same track object, so a stop made through either one shows on the track the
 * test kept.
 */
function streamOf(track: FakeTrack): MediaStream {
  return {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * Takes messages and never answers, so no decoder reports ready and no code is ever read: these
 * tests cover the camera alone.
 */
class FakeWorker {
  static created = 0;
  static terminated = 0;
  constructor() {
    FakeWorker.created++;
  }
  addEventListener() {}
  postMessage() {}
  terminate() {
    FakeWorker.terminated++;
  }
}

let getUserMedia: Mock<(c: MediaStreamConstraints) => Promise<MediaStream>>;
let enumerateDevices: Mock<() => Promise<Partial<MediaDeviceInfo>[]>>;

beforeEach(() => {
  FakeWorker.created = 0;
  FakeWorker.terminated = 0;
  vi.stubGlobal("Worker", FakeWorker);
  // Has no default answer: a test that opens the camera must set one first, or the call yields
  // undefined instead of a promise.
  getUserMedia = vi.fn<(c: MediaStreamConstraints) => Promise<MediaStream>>();
  enumerateDevices = vi.fn(() => Promise.resolve<Partial<MediaDeviceInfo>[]>([]));
  setMediaDevices({ getUserMedia, enumerateDevices });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

// `unstubAllGlobals` undoes only the `Worker` stub. `mediaDevices` was set with `defineProperty`,
// so it has to be cleared by hand.
afterEach(() => {
  vi.unstubAllGlobals();
  setMediaDevices(undefined);
});

/**
 * `configurable` lets the next call define the property again; without it the second test's setup
 * would throw.
 */
function setMediaDevices(devices: object | undefined) {
  Object.defineProperty(navigator, "mediaDevices", { value: devices, configurable: true });
}

/**
 * Awaits inside `act` so that the status changes are rendered before the caller's assertions. With
 * an undefined controller it does nothing, and the failure shows only in a later assertion.
 */
async function resume(controller: ScannerController | undefined) {
  await act(async () => {
    await controller?.resume();
  });
}

/**
 * Every `onReady` call adds to the returned array, even after `mount` has returned, so its length
 * tells how many controllers were announced.
 */
function mount(strict = false) {
  const controllers: ScannerController[] = [];
  const view = <CameraScanner key="qr" onReady={(c) => controllers.push(c)} />;
  const result = render(strict ? <StrictMode>{view}</StrictMode> : view);
  return { controllers, ...result };
}

describe("CameraScanner", () => {
  it.each([
    [new DOMException("no", "NotAllowedError"), "permission-denied", cameraMessages.denied],
    [new DOMException("none", "NotFoundError"), "no-camera", cameraMessages.noCamera],
    [new DOMException("c", "OverconstrainedError"), "no-camera", cameraMessages.noCamera],
    [new DOMException("busy", "NotReadableError"), "camera-in-use", cameraMessages.inUse],
  ])(
    "a camera failing with %s shows words and fails resume with %s",
    async (error, code, message) => {
      // Rejects each call, not just one: the opening at mount brings up the alert, and the later
      // resume has to fail the same way.
      getUserMedia.mockRejectedValue(error);
      const { controllers } = mount();
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      expect(screen.getByRole("alert")).toHaveAttribute("data-camera-error", code);
      // A second try meets the same refusal, and says so to the caller too.
      await act(async () => {
        await expect(controllers[0]?.resume()).rejects.toMatchObject({
          name: "CameraError",
          code,
          message,
        });
      });
    },
  );

  it("says the camera needs a secure page where the browser offers none", async () => {
    // Takes away what `beforeEach` installed; this must come before mounting, which is when the
    // camera is first asked for.
    setMediaDevices(undefined);
    mount();
    expect(await screen.findByRole("alert")).toHaveTextContent(cameraMessages.insecure);
  });

  it("calls onReady once per view under StrictMode and stops the camera when it unmounts", async () => {
    const tracks: FakeTrack[] = [];
    // Makes a new track for each opening, since a stopped one stays "ended", and keeps them all so
    // that none can be left running unnoticed.
    getUserMedia.mockImplementation(() => {
      const track = new FakeTrack("cam-1");
      tracks.push(track);
      return Promise.resolve(streamOf(track));
    });
    const { controllers, rerender, unmount } = mount(true);
    // Passes a new `onReady` function under the same key. The count of one below therefore covers
    // both StrictMode's repeated effect and this later callback.
    rerender(
      <StrictMode>
        <CameraScanner key="qr" onReady={(c) => controllers.push(c)} />
      </StrictMode>,
    );
    await resume(controllers[0]);
    expect(controllers).toHaveLength(1);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: "environment", width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    expect(screen.getByTestId("camera-scanner")).toHaveAttribute("data-camera-status", "running");
    unmount();
    // `every` would also pass on an empty list; the `getUserMedia` check above proves that at
    // least one track was made.
    expect(tracks.every((t) => t.readyState === "ended")).toBe(true);
  });

  it("shows that the camera stopped when its track ends mid-scan", async () => {
    const track = new FakeTrack("cam-1");
    getUserMedia.mockResolvedValue(streamOf(track));
    const { controllers } = mount();
    await resume(controllers[0]);
    act(() => {
      track.dispatchEvent(new Event("ended"));
    });
    expect(screen.getByRole("alert")).toHaveAttribute("data-camera-error", "camera-ended");
    expect(screen.getByRole("alert")).toHaveTextContent(cameraMessages.ended);
  });

  it("switches the torch only where the track offers one", async () => {
    const withTorch = new FakeTrack("cam-1", { torch: true } as MediaTrackCapabilities);
    // One queued stream is enough for mounting and resuming, because the resume does not open the
    // camera a second time.
    getUserMedia.mockResolvedValueOnce(streamOf(withTorch));
    const first = mount();
    await resume(first.controllers[0]);
    await first.controllers[0]?.toggleTorch();
    await first.controllers[0]?.toggleTorch();
    expect(withTorch.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    first.unmount();

    getUserMedia.mockResolvedValueOnce(streamOf(new FakeTrack("cam-2")));
    const second = mount();
    await resume(second.controllers[0]);
    await expect(second.controllers[0]?.toggleTorch()).rejects.toMatchObject({
      code: "torch-unsupported",
      message: cameraMessages.noTorch,
    });
  });

  it("switches sides by facing mode, stepping to the next camera when that gives the same one", async () => {
    const back = new FakeTrack("cam-1");
    // Answers in order: the back camera at mount, the same "cam-1" again when the front is asked
    // for by facing mode, then "cam-2" when asked for by its id. The repeated id is what forces
    // the step through the device list.
    getUserMedia
      .mockResolvedValueOnce(streamOf(back))
      .mockResolvedValueOnce(streamOf(new FakeTrack("cam-1")))
      .mockResolvedValueOnce(streamOf(new FakeTrack("cam-2")));
    enumerateDevices.mockResolvedValue([
      { kind: "audioinput", deviceId: "mic" },
      { kind: "videoinput", deviceId: "cam-1" },
      { kind: "videoinput", deviceId: "cam-2" },
    ]);
    const { controllers } = mount();
    await resume(controllers[0]);
    let side: string | undefined;
    await act(async () => {
      side = await controllers[0]?.switchCamera();
    });
    expect(side).toBe("front");
    expect(back.readyState).toBe("ended");
    // The exact list also proves there was no extra opening: one for mount and resume together,
    // two for the switch.
    expect(getUserMedia.mock.calls.map(([c]) => c.video)).toEqual([
      expect.objectContaining({ facingMode: "environment" }),
      expect.objectContaining({ facingMode: "user" }),
      expect.objectContaining({ deviceId: { exact: "cam-2" } }),
    ]);
    expect(screen.getByTestId("camera-scanner")).toHaveAttribute("data-camera-status", "running");
  });

  it("lets the camera go while the page is hidden and opens it again once shown", async () => {
    const tracks: FakeTrack[] = [];
    getUserMedia.mockImplementation(() => {
      const track = new FakeTrack("cam-1");
      tracks.push(track);
      return Promise.resolve(streamOf(track));
    });
    const { controllers } = mount();
    await resume(controllers[0]);
    // Puts an own property over the document's inherited, read-only `visibilityState`. Changing
    // the value fires nothing, so the event is dispatched by hand, inside `act` to have the new
    // status rendered.
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    };
    try {
      setVisibility("hidden");
      expect(tracks.map((t) => t.readyState)).toEqual(["ended"]);
      expect(screen.getByTestId("camera-scanner")).toHaveAttribute("data-camera-status", "stopped");
      // A resume while hidden (a scan's result closed in the background) waits for the page.
      await resume(controllers[0]);
      // Still the single opening from the mount: the resume resolved without asking for the
      // camera.
      expect(getUserMedia).toHaveBeenCalledTimes(1);
      setVisibility("visible");
      // Showing the page already starts the reopening; this resume waits for it. The count of two
      // below shows that both share one opening.
      await act(async () => {
        await controllers[0]?.resume();
      });
      expect(getUserMedia).toHaveBeenCalledTimes(2);
      expect(tracks[1]?.readyState).toBe("live");
      expect(screen.getByTestId("camera-scanner")).toHaveAttribute("data-camera-status", "running");
    } finally {
      // Removing the own property uncovers the inherited one again. In `finally`, so a failed
      // assertion does not leave the document hidden for later tests.
      Reflect.deleteProperty(document, "visibilityState");
    }
  });

  it("asks for continuous focus and a little zoom where the track offers them", async () => {
    const track = new FakeTrack("cam-1", {
      focusMode: ["manual", "continuous"],
      zoom: { min: 1, max: 8, step: 0.1 },
    } as MediaTrackCapabilities);
    getUserMedia.mockResolvedValue(streamOf(track));
    const { controllers } = mount();
    await resume(controllers[0]);
    // Polls, because the focus and zoom requests need not be finished when resume resolves. The
    // order matters too: focus first, then zoom at 1.5, which lies inside the offered 1 to 8.
    await vi.waitFor(() => {
      expect(track.applied).toEqual([
        { advanced: [{ focusMode: "continuous" }] },
        { advanced: [{ zoom: 1.5 }] },
      ]);
    });
  });
});
