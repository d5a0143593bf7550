/*
 * Checks the choice of lens by label alone, on plain objects in place of real devices. In both
 * cases with several back lenses the wanted one is not listed first, so taking the first would
 * fail; `undefined` means staying with the camera already open.
 */
import { mainBackCamera } from "./stream";

describe("mainBackCamera", () => {
  const camera = (deviceId: string, label: string) => ({
    kind: "videoinput" as const,
    deviceId,
    label,
  });
  it.each([
    [
      "iPhone lenses",
      [
        camera("u", "Back Ultra Wide Camera"),
        camera("w", "Back Camera"),
        camera("t", "Back Telephoto Camera"),
      ],
      "w",
    ],
    [
      "Android indexes",
      [
        camera("c2", "camera2 2, facing back"),
        camera("c0", "camera2 0, facing back"),
        camera("f", "camera2 1, facing front"),
      ],
      "c0",
    ],
    ["one back camera", [camera("b", "Back Camera"), camera("f", "Front Camera")], undefined],
    ["no labels yet", [camera("a", ""), camera("b", "")], undefined],
  ])("%s", (_, devices, expected) => {
    expect(mainBackCamera(devices)).toBe(expected);
  });
});
