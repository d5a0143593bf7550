/*
 * Checks how both share sheets turn a share attempt into "shared", "copied", "cancelled" or a
 * rejection. The web sheet runs against a stubbed `navigator` and an in-memory clipboard, the
 * native one against a mocked plugin. Both stubs are shared state, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard } from "../clipboard/fake";
import { createWebShareSheet } from "./web";

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const Share = vi.hoisted(() => ({
  share: vi.fn((_options: { text: string }) => Promise.resolve({})),
}));
vi.mock("@capacitor/share", () => ({ Share }));

const { nativeShareSheet } = await import("./native");

/**
 * Required by the interface, yet the exact call checks below show that neither sheet passes it on.
 */
const origin = { x: 0, y: 56, width: 393, height: 795 };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe("web share sheet", () => {
  it("copies the text instead where the browser has no Web Share", async () => {
    vi.stubGlobal("navigator", {});
    const board = new FakeClipboard();
    await expect(createWebShareSheet(board).share({ text: "hi", origin })).resolves.toBe("copied");
    expect(board.text).toBe("hi");
  });

  it("shares the text, and tells a cancel from a failure", async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { share, canShare: () => true });
    const board = new FakeClipboard();
    const sheet = createWebShareSheet(board);
    await expect(sheet.share({ text: "hi", origin })).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "hi" });

    // Only an `AbortError` counts as the person backing out; the `NotAllowedError` below is also a
    // `DOMException` but must reject.
    share.mockRejectedValueOnce(new DOMException("cancelled", "AbortError"));
    await expect(sheet.share({ text: "hi", origin })).resolves.toBe("cancelled");
    share.mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"));
    await expect(sheet.share({ text: "hi", origin })).rejects.toThrow("no gesture");
    // Neither a cancel nor a failure may fall back to copying.
    expect(board.writes).toEqual([]);
  });

  it("fails as the clipboard fails when it falls back to copying", async () => {
    // `share` exists here, so `canShare` returning false is what alone leads to the clipboard,
    // whose refusal of empty text must come through.
    vi.stubGlobal("navigator", { share: vi.fn(), canShare: () => false });
    await expect(
      createWebShareSheet(new FakeClipboard()).share({ text: "", origin }),
    ).rejects.toThrow("There is no text");
  });
});

describe("native share sheet", () => {
  it("passes the text, and reads the plugin's cancel", async () => {
    await expect(nativeShareSheet.share({ text: "hi", origin })).resolves.toBe("shared");
    expect(Share.share).toHaveBeenCalledWith({ text: "hi" });
    Share.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(nativeShareSheet.share({ text: "hi", origin })).resolves.toBe("cancelled");
    // Any other plugin message is rethrown, not read as a cancel.
    Share.share.mockRejectedValueOnce(new Error("Missing text"));
    await expect(nativeShareSheet.share({ text: "hi", origin })).rejects.toThrow("Missing text");
  });
});
