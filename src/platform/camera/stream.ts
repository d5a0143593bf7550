import { CameraError, type CameraSide } from "./types";

const tryAgain = "then try again with the Scan button.";

export const cameraMessages = {
  denied: `Camera access was denied. Allow camera access for this site in your browser settings, ${tryAgain}`,
  noCamera: `No camera was found. Connect a camera or use a device that has one, ${tryAgain}`,
  insecure: `The camera can only be used on a secure (https) page. Open Zembra over https, ${tryAgain}`,
  inUse: `The camera is in use by another app or browser tab. Close it, ${tryAgain}`,
  ended: `The camera stopped working. Check that it is still connected, ${tryAgain}`,
  noTorch: "This camera has no flash",
  torchWhileStopped: "The flash light can only be switched while the camera runs.",
  reader: "The scanner could not start",
} as const;

/** Translates a `getUserMedia` or track failure into a camera error with words for people. */
export function toCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return new CameraError("permission-denied", cameraMessages.denied);
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return new CameraError("no-camera", cameraMessages.noCamera);
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return new CameraError("camera-in-use", cameraMessages.inUse);
    default: {
      const detail = error instanceof Error && error.message ? ` (${error.message})` : "";
      return new CameraError(
        "unknown",
        `The camera could not be started${detail}. Try again with the Scan button.`,
      );
    }
  }
}

function videoConstraints(side: CameraSide, deviceId?: string): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      // Not `exact`: fake and many desktop cameras report no facing mode at all.
      ...(deviceId
        ? { deviceId: { exact: deviceId } }
        : { facingMode: side === "back" ? "environment" : "user" }),
      // Small, rotated or blurred codes that no decoder reads at 640x480 decode at 720p.
      width: { ideal: 1280 },
      height: { ideal: 720 },
    },
  };
}

/** Lenses that are not the main one: they read small codes badly (wide) or focus too far (tele). */
const sideLens = /ultra|tele|macro|depth|0[.,]5x/i;
const backLabel = /back|rear|environment/i;

/**
 * The main back camera among several, by label (labels show once the camera is allowed); on
 * Android the main lens is the lowest "camera2 N". Undefined where nothing suggests another.
 */
export function mainBackCamera(
  devices: readonly Pick<MediaDeviceInfo, "kind" | "label" | "deviceId">[],
): string | undefined {
  const backs = devices.filter((d) => d.kind === "videoinput" && backLabel.test(d.label));
  const main = backs.filter((d) => !sideLens.test(d.label));
  if (backs.length < 2 || main.length === 0) return undefined;
  const index = (d: Pick<MediaDeviceInfo, "label">) =>
    Number(/camera2 (\d+)/.exec(d.label)?.[1] ?? Number.POSITIVE_INFINITY);
  return [...main].sort((a, b) => index(a) - index(b))[0]?.deviceId;
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Opens the camera of `side`: the main lens where a back camera has several, and another
 * camera than `avoidDevice` where the facing mode alone would give the same one again.
 * `isCurrent` says whether the opening is still wanted; a stream opened for nothing is stopped.
 */
export async function openStream(
  side: CameraSide,
  avoidDevice: string | undefined,
  isCurrent: () => boolean,
): Promise<MediaStream | undefined> {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices?.getUserMedia) throw new CameraError("no-camera", cameraMessages.insecure);
  let stream = await devices.getUserMedia(videoConstraints(side));
  const device = stream.getVideoTracks()[0]?.getSettings().deviceId;
  if (avoidDevice && device === avoidDevice) {
    // The other facing mode gave the same camera (no facing modes known): step to the next one.
    const cameras = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
    const at = cameras.findIndex((d) => d.deviceId === device);
    const next = cameras[(at + 1) % cameras.length];
    if (cameras.length > 1 && next && next.deviceId !== device) {
      stopStream(stream);
      stream = await devices.getUserMedia(videoConstraints(side, next.deviceId));
    }
  }
  if (!avoidDevice && side === "back" && isCurrent()) {
    // Several back lenses: the facing mode may have given the ultra-wide or the tele one.
    const main = mainBackCamera(await devices.enumerateDevices());
    const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
    if (main !== undefined && main !== current) {
      stopStream(stream);
      stream = await devices.getUserMedia(videoConstraints(side, main));
    }
  }
  if (!isCurrent()) {
    stopStream(stream);
    return undefined;
  }
  return stream;
}
