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

const Filesystem = vi.hoisted(() => ({
  writeFile: vi.fn((_options: { path: string; data: string }) =>
    Promise.resolve({ uri: "file:///cache/Anna.vcf" }),
  ),
}));
const Share = vi.hoisted(() => ({
  share: vi.fn((_options: { files: string[] }) => Promise.resolve({})),
}));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem,
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
}));
vi.mock("@capacitor/share", () => ({ Share }));

describe("native file saver", () => {
  it("writes the file to the cache and hands it to the share sheet", async () => {
    const { nativeFileSaver } = await import("./native");
    await expect(nativeFileSaver.saveFile(file)).resolves.toBe("shared");
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: "Anna.vcf",
      data: file.text,
      directory: "CACHE",
      encoding: "utf8",
    });
    expect(Share.share).toHaveBeenCalledWith({ files: ["file:///cache/Anna.vcf"] });

    Share.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(nativeFileSaver.saveFile(file)).resolves.toBe("cancelled");
  });
});
