/*
 * Mounts the camera view alone under StrictMode and publishes one mutable record on
 * `window.harness`, through which a browser test reads and steers it. The view hands its
 * controller to `onReady`, which stores it, subscribes to scans and only then starts the camera,
 * so the first scan already has a listener. Visibility travels the other way, from the test into
 * React state.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { CameraScanner, type ScanEvent, type ScannerController } from "../../src/platform/camera";

/** What the browser tests read and drive from outside. */
export interface ScannerHarness {
  readyCount: number;
  events: ScanEvent[];
  controller: ScannerController | undefined;
  setShown(isShown: boolean): void;
  videoTrack(): MediaStreamTrack | undefined;
}

declare global {
  interface Window {
    harness: ScannerHarness;
  }
}

const harness: ScannerHarness = {
  readyCount: 0,
  events: [],
  controller: undefined,
  // Does nothing until the effect in Harness has run, so a call made before the mount is lost
  // without an error.
  setShown: () => undefined,
  videoTrack: () => {
    const stream = document.querySelector("video")?.srcObject;
    return stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
  },
};
window.harness = harness;

function onReady(controller: ScannerController) {
  harness.readyCount++;
  harness.controller = controller;
  // ?pauseOnScan pauses inside the handler, as the app does on each scan.
  const pauseOnScan = new URLSearchParams(location.search).has("pauseOnScan");
  controller.scanEvents((event) => {
    harness.events.push(event);
    if (pauseOnScan) void controller.pause();
  });
  // A start that fails is swallowed here, so it does not surface as an unhandled rejection.
  void controller.resume().catch(() => undefined);
}

function Harness() {
  const [isShown, setShown] = useState(true);
  const [rerenders, setRerenders] = useState(0);
  useEffect(() => {
    harness.setShown = setShown;
  }, []);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <button
        type="button"
        onClick={() => {
          // The key and the `onReady` reference stay the same, so this re-renders the parent
          // without remounting the scanner.
          setRerenders((n) => n + 1);
        }}
      >
        Rerender {rerenders}
      </button>
      <div style={{ flex: 1 }}>{isShown && <CameraScanner key="qr" onReady={onReady} />}</div>
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}
