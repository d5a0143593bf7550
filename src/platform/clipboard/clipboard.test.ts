/*
 * Holds the web and native clipboards to one shared rule, refusing empty text, then checks each
 * one's own path. The Capacitor plugin is mocked, and the browser's clipboard is a stubbed
 * `navigator`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webClipboard } from "./web";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object.
 */
const ClipboardPlugin = vi.hoisted(() => ({
  write: vi.fn((_options: { string: string }) => Promise.resolve()),
}));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: ClipboardPlugin }));

const { nativeClipboard } = await import("./native");

afterEach(() => {
  vi.unstubAllGlobals();
  // Clears recorded calls, so "not called" in one test does not see another test's write.
  vi.clearAllMocks();
});

describe.each([
  ["web", webClipboard],
  ["native", nativeClipboard],
])("%s clipboard", (_name, board) => {
  it("refuses an empty text", async () => {
    await expect(board.writeText("")).rejects.toThrow("There is no text to copy");
    expect(ClipboardPlugin.write).not.toHaveBeenCalled();
  });
});

describe("web clipboard", () => {
  it("writes through the browser, and says so when there is no clipboard", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await webClipboard.writeText("abc");
    expect(writeText).toHaveBeenCalledWith("abc");

    vi.stubGlobal("navigator", {});
    await expect(webClipboard.writeText("abc")).rejects.toThrow(
      "The clipboard is not available here",
    );
  });
});

describe("native clipboard", () => {
  it("writes the text as a string through the plugin", async () => {
    await nativeClipboard.writeText("abc");
    expect(ClipboardPlugin.write).toHaveBeenCalledWith({ string: "abc" });
  });
});
