/*
 * Runs the browser file exchange against a stubbed `navigator`, so each test decides what the
 * share sheet accepts and how it answers. The saving tests follow the way from sheet to download;
 * the sharing tests follow the one from file to text to "unavailable". Both stub helpers put their
 * mock into the one `share` variable, whose recorded calls show what was handed over, so a test
 * stubs first and reads `share` afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webFileExchange } from "./web";

const file = { name: "zembra-history-2026-12-20.json", mimeType: "application/json", text: "{}" };

let share: ReturnType<typeof vi.fn<(data: ShareData) => Promise<void>>>;

/**
 * Gives one answer whatever the data, which is enough for `saveFile`: it only ever asks about
 * files.
 */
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

  // Two ways into the download: in the first row `canShare` is false and `share` is never called;
  // in the second the sheet is tried and its NotAllowedError counts as a refusal, not a failure.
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
    // A `function`, not an arrow, because `this` is the clicked link; keeping it lets the test
    // inspect the link after `download` has removed it from the page.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    expect(await webFileExchange.saveFile(file)).toBe("downloaded");
    expect(clicked.map((a) => [a.download, a.href])).toEqual([[file.name, "blob:zembra/1"]]);
  });

  // A TypeError is neither a cancel nor a refusal, so it must reach the caller instead of turning
  // into a download.
  it("fails with the sheet's own error otherwise", async () => {
    stubShare(true, () => Promise.reject(new TypeError("broken")));
    await expect(webFileExchange.saveFile(file)).rejects.toThrow("broken");
  });
});

describe("sharing a file", () => {
  const csv = { name: "Shelf-3.csv", mimeType: "text/csv", text: "\uFEFFtext\r\nA\r\n" };

  function stubSheet(takes: { files: boolean; text: boolean }, answer = () => Promise.resolve()) {
    share = vi.fn<(data: ShareData) => Promise<void>>(answer);
    // `shareFile` may ask twice, first with `files` and then with title and text, so the answer
    // depends on which of them is asked about.
    const canShare = (data: ShareData) => (data.files === undefined ? takes.text : takes.files);
    vi.stubGlobal("navigator", { canShare, share });
  }

  it("hands over the file itself where the sheet takes files", async () => {
    stubSheet({ files: true, text: true });
    expect(await webFileExchange.shareFile(csv)).toBe("shared");
    const shared = share.mock.calls[0]?.[0]?.files?.[0];
    // The bytes, mark and all: a Blob's text() drops the byte-order mark as it decodes.
    const bytes = [...new Uint8Array((await shared?.arrayBuffer()) ?? new ArrayBuffer(0))];
    expect([shared?.name, shared?.type, bytes]).toEqual([
      "Shelf-3.csv",
      "text/csv",
      [...new TextEncoder().encode(csv.text)],
    ]);
  });

  it.each([
    ["takes only text", { files: false, text: true }, () => Promise.resolve()],
    [
      "refuses this file",
      { files: true, text: true },
      (() => {
        // The old count is compared: call 0, the file, is refused and call 1, the text, goes
        // through. The counter lives as long as the table row, so it serves a single run.
        let calls = 0;
        return () =>
          calls++ === 0
            ? Promise.reject(new DOMException("", "NotAllowedError"))
            : Promise.resolve();
      })(),
    ],
  ])(
    "shares the text, without its byte-order mark, where the sheet %s",
    async (_n, takes, answer) => {
      stubSheet(takes, answer);
      expect(await webFileExchange.shareFile(csv)).toBe("sharedAsText");
      // The last call is the text one in both rows: the refusing sheet was called twice, the
      // text-only sheet once.
      expect(share.mock.calls.at(-1)?.[0]).toEqual({ title: "Shelf-3.csv", text: "text\r\nA\r\n" });
    },
  );

  it.each([
    ["there is no share sheet", undefined, () => Promise.resolve()],
    ["it takes neither", { files: false, text: false }, () => Promise.resolve()],
    [
      "it refuses both",
      { files: true, text: true },
      () => Promise.reject(new DOMException("", "NotAllowedError")),
    ],
  ])("says it cannot share where %s, and downloads nothing", async (_n, takes, answer) => {
    if (takes === undefined) vi.stubGlobal("navigator", {});
    else stubSheet(takes, answer);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    expect(await webFileExchange.shareFile(csv)).toBe("unavailable");
    expect(click).not.toHaveBeenCalled();
  });

  it("reports a back-out as cancelled and a broken sheet as its error", async () => {
    stubSheet({ files: true, text: true }, () =>
      Promise.reject(new DOMException("", "AbortError")),
    );
    expect(await webFileExchange.shareFile(csv)).toBe("cancelled");
    // With files not taken, the error comes from the text attempt, which has its own catch in
    // `shareFile`.
    stubSheet({ files: false, text: true }, () => Promise.reject(new TypeError("broken")));
    await expect(webFileExchange.shareFile(csv)).rejects.toThrow("broken");
  });
});
