import { previewGeometry } from "../zxing/pixels";
import { cameraMessages } from "./stream";
import { CameraError } from "./types";

interface ZoomRange {
  min: number;
  max: number;
}

/** About the zoom a person holds a phone at for a code; only where the track can zoom. */
const defaultZoom = 1.5;

function capabilitiesOf(track: MediaStreamTrack): MediaTrackCapabilities & {
  zoom?: ZoomRange;
  focusMode?: string[];
  pointsOfInterest?: unknown;
} {
  return typeof track.getCapabilities === "function" ? track.getCapabilities() : {};
}

/** Applies one camera setting where the track offers it; a refusal leaves the camera as it was. */
function trySetting(track: MediaStreamTrack, setting: Record<string, unknown>): Promise<boolean> {
  return track.applyConstraints({ advanced: [setting] }).then(
    () => true,
    () => false,
  );
}

/** The settings of one camera track: torch, zoom and focus, each only where the track has it. */
export class Lens {
  private _isTorchOn = false;
  private _zoom: number | undefined;

  constructor(readonly track: MediaStreamTrack) {}

  get zoom(): number | undefined {
    return this._zoom;
  }

  /** Continuous focus and a little zoom, on cameras that offer them; others stay as they are. */
  async tune(): Promise<void> {
    const capabilities = capabilitiesOf(this.track);
    if (capabilities.focusMode?.includes("continuous"))
      await trySetting(this.track, { focusMode: "continuous" });
    const zoom = capabilities.zoom;
    if (zoom && zoom.max > zoom.min) await this.setZoom(defaultZoom);
  }

  async toggleTorch(): Promise<void> {
    if (!("torch" in capabilitiesOf(this.track)))
      throw new CameraError("torch-unsupported", cameraMessages.noTorch);
    const torch = !this._isTorchOn;
    try {
      await this.track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraError("torch-unsupported", `${cameraMessages.noTorch} (${String(error)})`);
    }
    this._isTorchOn = torch;
  }

  /** Zooms where the track can, within its range; yields the zoom it has now. */
  async setZoom(zoom: number): Promise<number | undefined> {
    const range = capabilitiesOf(this.track).zoom;
    if (!range) return undefined;
    const value = Math.min(range.max, Math.max(range.min, zoom));
    if (await trySetting(this.track, { zoom: value })) this._zoom = value;
    return this._zoom;
  }

  /**
   * Focuses where the person tapped, given as fractions of the preview's box, where the camera
   * takes points of interest. The preview may crop the frame, so the point is mapped back onto it.
   */
  focusAt(video: HTMLVideoElement, x: number, y: number): Promise<boolean> {
    if (!("pointsOfInterest" in capabilitiesOf(this.track))) return Promise.resolve(false);
    const { shown, drawn } = previewGeometry(
      video.videoWidth,
      video.videoHeight,
      video.clientWidth,
      video.clientHeight,
    );
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    const point = {
      x: clamp(shown.x + ((x - drawn.x) / drawn.width) * shown.width),
      y: clamp(shown.y + ((y - drawn.y) / drawn.height) * shown.height),
    };
    return trySetting(this.track, { pointsOfInterest: [point], focusMode: "single-shot" });
  }
}
