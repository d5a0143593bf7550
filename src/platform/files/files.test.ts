import { afterEach, describe, expect, it, vi } from "vitest";
import { webFileExchange } from "./web";

const file = { name: "zembra-history-2026-12-20.json", mimeType: "application/json", text: "{}" };

let share: ReturnType<typeof vi.fn<(data: ShareData) => Promise<void>>>;

function stubShare(canShare: boolean, answer: () => Promise<void>) {
  share = vi.fn<(data: ShareData) => Promise<void>>(answer);
  vi.stubGlobal("navigator", { canShare: () => canShare, share });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("web files", () => {
  it("hands the file to a share sheet that takes files", async () => {
    stubShare(true, () => Promise.resolve());
    expect(await webFileExchange.saveFile(file)).toBe("shared");
    const shared = share.mock.calls[0]?.[0]?.files?.[0];
    expect(shared?.name).toBe(file.name);
    expect(await shared?.text()).toBe("{}");
  });

  it("reports a person backing out of the sheet as cancelled, not as an export", async () => {
    stubShare(true, () => Promise.reject(new DOMException("", "AbortError")));
    expect(await webFileExchange.saveFile(file)).toBe("cancelled");
  });

  it.each([
    ["no share sheet for files", false, () => Promise.resolve()],
    [
      "a sheet that refuses this file",
      true,
      () => Promise.reject(new DOMException("", "NotAllowedError")),
    ],
  ])("downloads the file where there is %s", async (_name, canShare, share) => {
    stubShare(canShare, share);
    URL.createObjectURL = vi.fn(() => "blob:zembra/1");
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    expect(await webFileExchange.saveFile(file)).toBe("downloaded");
    expect(clicked.map((a) => [a.download, a.href])).toEqual([[file.name, "blob:zembra/1"]]);
  });

  it("fails with the sheet's own error otherwise", async () => {
    stubShare(true, () => Promise.reject(new TypeError("broken")));
    await expect(webFileExchange.saveFile(file)).rejects.toThrow("broken");
  });
});
