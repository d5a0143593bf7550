/*
 * Covers how Firebase starts on each platform, with the SDK's `initializeApp` mocked so that its
 * calls tell whether a start was attempted. The web start must parse its setting first and reject
 * without touching the SDK when that fails; the native start must never call it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTests } from "../device";

const initializeApp = vi.hoisted(() => vi.fn((_options: unknown) => ({ name: "[DEFAULT]" })));
vi.mock("firebase/app", () => ({ initializeApp }));

const { createWebFirebaseInit, parseFirebaseConfig } = await import("./web");
const { nativeFirebaseInit } = await import("./native");

afterEach(() => {
  setPlatformForTests(undefined);
  vi.clearAllMocks();
});

describe("web Firebase start", () => {
  it("starts the default application with the options of the setting", async () => {
    await createWebFirebaseInit(
      '{"apiKey":"k","projectId":"zembra-dev","appId":"1:2:web:3"}',
    ).initializeApp();
    expect(initializeApp).toHaveBeenCalledWith({
      apiKey: "k",
      projectId: "zembra-dev",
      appId: "1:2:web:3",
    });
  });

  // Blank text is caught before parsing, while `[1]` and `null` are valid JSON and fail the object
  // check. `toThrow` matches part of a message, so the parser's own reason may follow.
  it.each([
    ["", "Firebase is not configured: set VITE_FIREBASE_CONFIG"],
    ["  ", "Firebase is not configured: set VITE_FIREBASE_CONFIG"],
    ["{apiKey: k}", "VITE_FIREBASE_CONFIG is not valid JSON"],
    ["[1]", "VITE_FIREBASE_CONFIG must be a JSON object"],
    ["null", "VITE_FIREBASE_CONFIG must be a JSON object"],
  ])("fails clearly for %j", async (text, message) => {
    expect(() => parseFirebaseConfig(text)).toThrow(message);
    // The same error must arrive as a rejected promise, not as a throw from the call itself.
    await expect(createWebFirebaseInit(text).initializeApp()).rejects.toThrow(message);
    expect(initializeApp).not.toHaveBeenCalled();
  });
});

it("leaves the phone's own configuration to the native SDK", async () => {
  await expect(nativeFirebaseInit.initializeApp()).resolves.toBeUndefined();
  expect(initializeApp).not.toHaveBeenCalled();
});
