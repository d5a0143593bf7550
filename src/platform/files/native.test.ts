/*
 * Checks the phone exchange with both Capacitor plugins mocked: the address that `writeFile`
 * returns must be the one the share sheet receives. The mocks are hoisted because `vi.mock`
 * factories run before ordinary top-level code, and `./native` is imported after them.
 */
import { expect, it, vi } from "vitest";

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

const { nativeFileExchange } = await import("./native");

const file = { name: "Anna.vcf", mimeType: "text/vcard", text: "BEGIN:VCARD\r\nEND:VCARD\r\n" };

it("writes the file to the cache and hands it to the share sheet; a back-out is a cancel", async () => {
  await expect(nativeFileExchange.saveFile(file)).resolves.toBe("shared");
  expect(Filesystem.writeFile).toHaveBeenCalledWith({
    path: "Anna.vcf",
    data: file.text,
    directory: "CACHE",
    encoding: "utf8",
  });
  expect(Share.share).toHaveBeenCalledWith({
    title: "Anna.vcf",
    files: ["file:///cache/Anna.vcf"],
  });

  // Rejects one call only, with the exact message that `shareThroughCache` compares; any other
  // text would be thrown on.
  Share.share.mockRejectedValueOnce(new Error("Share canceled"));
  await expect(nativeFileExchange.saveFile(file)).resolves.toBe("cancelled");

  // Sharing takes the same road: the phone's sheet always takes files.
  Share.share.mockClear();
  // The calls made by `saveFile` are cleared first, so the expectation below can only be met by
  // `shareFile`.
  await expect(nativeFileExchange.shareFile(file)).resolves.toBe("shared");
  expect(Share.share).toHaveBeenCalledWith({
    title: "Anna.vcf",
    files: ["file:///cache/Anna.vcf"],
  });
});
