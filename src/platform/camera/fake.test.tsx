/*
 * Checks the in-memory camera that other tests can use in place of a device. The first suite
 * drives a controller directly: events reach handlers only while it is running and on screen, and
 * queued failures reject one call each. The second mounts the component and follows its controller
 * through the module-wide createdControllers list, which has to be emptied before each test.
 */
import { StrictMode } from "react";
import { render } from "@testing-library/react";
import { CameraError } from "./types";
import {
  createdControllers,
  FakeCameraScanner,
  FakeScannerController,
  resetFakeCamera,
} from "./fake";

describe("FakeScannerController", () => {
  it("delivers events to its handlers only while running and the view is on screen", async () => {
    const c = new FakeScannerController();
    const seen: string[] = [];
    c.scanEvents((e) => seen.push(`a:${e.text ?? ""}`));
    c.scanEvents((e) => seen.push(`b:${e.text ?? ""}`));
    expect(c.emit({ text: "1", format: "QR_CODE" })).toBe(true);
    // Not awaited yet: pause sets isPaused before its first await, so the emit that follows is
    // already refused.
    const paused = c.pause();
    expect(c.emit({ text: "2", format: "QR_CODE" })).toBe(false);
    await paused;
    await c.resume();
    c.emit({ text: "3", format: "QR_CODE" });
    c.isViewMounted = false;
    c.emit({ text: "4", format: "QR_CODE" });
    // Back on screen, so that release alone accounts for the loss of event 5.
    c.isViewMounted = true;
    c.release();
    c.emit({ text: "5", format: "QR_CODE" });
    expect(seen).toEqual(["a:1", "b:1", "a:3", "b:3"]);
    expect(c.calls).toEqual(["scanEvents", "scanEvents", "pause", "resume", "release"]);
  });

  it("fails the next call of an op with a CameraError, once", async () => {
    const c = new FakeScannerController();
    c.failNext("toggleTorch", new CameraError("torch-unsupported", "no torch"));
    c.failNext("switchCamera");
    await expect(c.toggleTorch()).rejects.toMatchObject({
      name: "CameraError",
      code: "torch-unsupported",
    });
    // The queued error is thrown before the torch flips, so a failed call leaves the state as it
    // was.
    expect(c.isTorchOn).toBe(false);
    await c.toggleTorch();
    expect(c.isTorchOn).toBe(true);
    await expect(c.switchCamera()).rejects.toBeInstanceOf(CameraError);
    expect(c.side).toBe("back");
    await expect(c.switchCamera()).resolves.toBe("front");
    // Calls are logged before they can fail, so rejected ones count too.
    expect(c.calls).toEqual(["toggleTorch", "toggleTorch", "switchCamera", "switchCamera"]);
  });
});

describe("FakeCameraScanner", () => {
  beforeEach(resetFakeCamera);

  it("calls onReady once per mounted view, also under StrictMode, and goes off screen on unmount", () => {
    const onReady = vi.fn();
    const view = render(
      <StrictMode>
        <FakeCameraScanner key="k" onReady={onReady} />
      </StrictMode>,
    );
    view.rerender(
      <StrictMode>
        <FakeCameraScanner key="k" onReady={onReady} />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again; the ref keeps the first
    // controller, so the second run only marks it mounted.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(createdControllers).toHaveLength(1);
    expect(onReady).toHaveBeenCalledWith(createdControllers[0]);
    expect(createdControllers[0]?.isViewMounted).toBe(true);
    view.unmount();
    expect(createdControllers[0]?.isViewMounted).toBe(false);
  });
});
