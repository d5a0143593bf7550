/*
 * Checks the link rule, the address builders and the launchers without opening anything: the
 * Capacitor plugins are replaced by mocks and window.open by a spy. The native module is imported
 * dynamically once those mocks are declared, so its launchers call them. Many cases count plugin
 * or window calls as well as results, because a refused link must be stopped before it reaches the
 * platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isSafeLink } from "./safeLink";
import { appleMapsAddress, geoAddress, mapAddress } from "./map";
import { searchAddress } from "./search";
import { webLinkLauncher } from "./web";

/**
 * vi.mock factories run ahead of the file's ordinary code, so the objects they return must be
 * created in vi.hoisted. By default the plugin agrees to everything; single tests override one
 * answer.
 */
const AppLauncher = vi.hoisted(() => ({
  canOpenUrl: vi.fn((_options: { url: string }) => Promise.resolve({ value: true })),
  openUrl: vi.fn((_options: { url: string }) => Promise.resolve({ completed: true })),
}));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher }));
const Browser = vi.hoisted(() => ({
  open: vi.fn((_options: { url: string }) => Promise.resolve()),
}));
vi.mock("@capacitor/browser", () => ({ Browser }));

/**
 * Both launchers come from one factory and differ only in the map address, so the Android one
 * stands for the shared behaviour below.
 */
const {
  androidLinkLauncher: nativeLinkLauncher,
  iosLinkLauncher,
  setWebLinksOpenInApp,
} = await import("./native");

afterEach(() => {
  // Forgets recorded calls but keeps the default answers, so the call counts in each test start
  // from zero.
  vi.clearAllMocks();
});

describe("isSafeLink", () => {
  it.each([
    ["https://example.com", true],
    ["http://example.com/path?q=1#top", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["mailto:someone@example.com", true],
    ["tel:+15551234567", true],
    ["sms:+15551234567", true],
    ["tel:*100#", false],
    ["tel:*21*5551234%23", false],
    ["TEL:%2A100", false],
    ["tel:+1555#", false],
    ["tel:\uFF0A21\uFF03", false],
    ["tel:%EF%BC%8A21%EF%BC%83", false],
    ["tel:\uFE6121\uFE5F", false],
    ["tel:%2A100%", false],
    ["tel:\uFF0B\uFF11\uFF15\uFF15\uFF15", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["blob:https://example.com/1234", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["content://contacts/people/1", false],
    ["ftp://example.com", false],
    ["https:example.com", false],
    ["https://", false],
    ["http:///path", false],
    ["https:\\\\example.com", false],
    ["mailto:", false],
    ["www.example.com", false],
    ["hello world", false],
    [" https://example.com", false],
    ["https://example.com/a b", false],
    ["https://exa\u0000mple.com", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    // Three rows show the less obvious paths. "tel:%2A100%" cannot be decoded because of its last
    // "%", so the raw "%2A" is what gives it away. The full-width "+1555" folds to plain digits
    // without a star or hash and passes. "mailto:" parses and has an allowed scheme, but its empty
    // path fails it.
    expect(isSafeLink(text)).toBe(expected);
  });
});

describe("searchAddress", () => {
  const base = "https://search.example";
  it.each([
    ["abc123", "abc123"],
    ["fish and chips", "fish+and+chips"],
    ["a&b=c", "a%26b%3Dc"],
    ["#hash", "%23hash"],
    ["what?", "what%3F"],
    ["100% sure+", "100%25+sure%2B"],
    ["café €", "caf%C3%A9+%E2%82%AC"],
    ["(it's)!*", "%28it%27s%29%21%2A"],
    ["line\nbreak", "line%0Abreak"],
  ])("%j", (text, query) => {
    // The order of replacements keeps a typed plus apart from a space: "100% sure+" first becomes
    // "100%25%20sure%2B", and only then does "%20" turn into "+". Brackets, quote, "!" and "*" get
    // their hex code by hand, "(" being %28.
    expect(searchAddress(text, base)).toBe(base + "/search?q=" + query);
  });

  // encodeURIComponent throws URIError on these; the search must still go out, with U+FFFD in their place.
  it.each([
    ["lead \ud800 alone", "lead+%EF%BF%BD+alone"],
    ["\udc00 trail first", "%EF%BF%BD+trail+first"],
    ["swapped \ude00\ud83d", "swapped+%EF%BF%BD%EF%BF%BD"],
    ["paired \ud83d\ude00 kept", "paired+%F0%9F%98%80+kept"],
  ])("a lone surrogate in %j becomes U+FFFD", (text, query) => {
    // Each lone half becomes its own U+FFFD, three bytes in UTF-8, so the swapped pair gives two.
    // A proper pair is one character and keeps its four bytes.
    expect(searchAddress(text, base)).toBe(base + "/search?q=" + query);
  });

  it("keeps one slash between the base and the path", () => {
    expect(searchAddress("x", "https://search.example/")).toBe("https://search.example/search?q=x");
  });
});

describe("web link launcher", () => {
  it("opens safe links in a new context without a way back, and refuses the rest", async () => {
    // Null is also what a browser returns with noopener, so launch must resolve without a window.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(webLinkLauncher.canLaunch("https://example.com")).resolves.toBe(true);
    await expect(webLinkLauncher.canLaunch("javascript:alert(1)")).resolves.toBe(false);
    await webLinkLauncher.launch("https://example.com");
    expect(open).toHaveBeenCalledWith("https://example.com", "_blank", "noopener,noreferrer");
    await expect(webLinkLauncher.launch("javascript:alert(1)")).rejects.toThrow(
      "Only http, https, mailto, tel and sms",
    );
    // Still the one call from the safe link: the refused one was rejected before window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("native link launcher", () => {
  it("asks the plugin only about safe links", async () => {
    await expect(nativeLinkLauncher.canLaunch("tel:+15551234567")).resolves.toBe(true);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: "tel:+15551234567" });
    await expect(nativeLinkLauncher.canLaunch("intent://x#Intent;end")).resolves.toBe(false);
    // The intent: link was answered false by the safe-link rule alone, without a second question
    // to the plugin.
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledTimes(1);

    // A safe link is still refused when the phone reports that it cannot open it.
    AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    await expect(nativeLinkLauncher.canLaunch("https://example.com")).resolves.toBe(false);
  });

  it("opens through the plugin and fails when no app took the link", async () => {
    await nativeLinkLauncher.launch("https://example.com");
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: "https://example.com" });
    // The plugin call itself succeeds here; launch has to turn completed: false into an error.
    AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(nativeLinkLauncher.launch("https://example.com")).rejects.toThrow(
      "No app on this phone opened",
    );
    await expect(nativeLinkLauncher.launch("file:///x")).rejects.toThrow("Only http");
    // The two calls are the https launches, including the one no app took; file: never got this
    // far.
    expect(AppLauncher.openUrl).toHaveBeenCalledTimes(2);
  });

  it("opens web links in the in-app tab when so chosen, and other links in their apps", async () => {
    // The flag belongs to the module and is shared by both launchers, so it is reset in finally;
    // left on, it would send web links of later tests to Browser.
    setWebLinksOpenInApp(true);
    try {
      await nativeLinkLauncher.launch("https://example.com");
      await nativeLinkLauncher.launch("mailto:someone@example.com");
      await expect(nativeLinkLauncher.launch("javascript:alert(1)")).rejects.toThrow("Only http");
    } finally {
      setWebLinksOpenInApp(false);
    }
    // One call for each plugin: https went to the tab, mailto to its app, and javascript: to
    // neither, as the safety check comes before the choice of target.
    expect(Browser.open).toHaveBeenCalledTimes(1);
    expect(Browser.open).toHaveBeenCalledWith({ url: "https://example.com" });
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: "mailto:someone@example.com" });
    expect(AppLauncher.openUrl).toHaveBeenCalledTimes(1);
  });

  it("shows a place in each phone's own map app", async () => {
    // With an empty label the geo: address drops its brackets, giving "geo:1.5,2?q=1.5,2", while
    // the maps: address falls back to the point as its query, "q=1.5%2C2".
    const place = { latitude: 1.5, longitude: 2, label: "" };
    await nativeLinkLauncher.openMap(place);
    await iosLinkLauncher.openMap(place);
    expect(AppLauncher.openUrl.mock.calls.map(([options]) => options.url)).toEqual([
      geoAddress(place),
      appleMapsAddress(place),
    ]);
  });
});

describe("map addresses", () => {
  const place = { latitude: 48.8584, longitude: -2.5, label: "Tour & co" };

  it("points the web map at the place, under the base of the setting", () => {
    // The base's trailing slash is trimmed before "/?" is added, so the address has no double
    // slash.
    expect(mapAddress(place, "https://maps.example/")).toBe(
      "https://maps.example/?mlat=48.8584&mlon=-2.5#map=16/48.8584/-2.5",
    );
  });

  it("gives the phone's map app a geo: address with the label encoded", () => {
    // Left as it is, the "&" in the label would end the q value early; encoded as %26 it stays
    // part of it.
    expect(geoAddress(place)).toBe("geo:48.8584,-2.5?q=48.8584,-2.5(Tour%20%26%20co)");
    expect(geoAddress({ ...place, label: "" })).toBe("geo:48.8584,-2.5?q=48.8584,-2.5");
  });
});
