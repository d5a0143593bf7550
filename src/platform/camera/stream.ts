import { CameraError, type CameraSide } from "./types";
import { t } from "../../i18n";

/** The camera's failures in words for people, in the app's language at the moment they are read. */
export const cameraMessages = {
  get denied() {
    return t("camera:denied");
  },
  get noCamera() {
    return t("camera:noCamera");
  },
  get insecure() {
    return t("camera:insecure");
  },
  get inUse() {
    return t("camera:inUse");
  },
  get ended() {
    return t("camera:ended");
  },
  get noTorch() {
    return t("camera:noTorch");
  },
  get torchWhileStopped() {
    return t("camera:torchWhileStopped");
  },
  get reader() {
    return t("camera:reader");
  },
};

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
      return new CameraError(
        "unknown",
        error instanceof Error && error.message
          ? t("camera:unknownBecause", { reason: error.message })
          : t("camera:unknown"),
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
      // Small, rotated or blurred codes that no decoder reads at 640x480 decode at 720p, and
      // small far ones only at 1080p: the heavy passes read the camera's own pixels, the cheap
      // pass a copy scaled to 720p.
      width: { ideal: 1920 },
      height: { ideal: 1080 },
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
