/*
 * Checks, by tables of addresses, what analyseLink tells of a link, how registrableDomain shortens
 * a host, and when disguisedLinkHost names one. The functions are layered: analyseLink takes its
 * domain from registrableDomain, and disguisedLinkHost reads that analysis, searching for hidden
 * characters itself when the text is no web address. They depend on the text alone, so the rows
 * share no state and can run in any order. Expected hosts are spelled as the URL parser gives
 * them: punycode for foreign letters, four decimal numbers for an IPv4 address.
 */
import { describe, expect, it } from "vitest";
import { analyseLink, disguisedLinkHost, registrableDomain, type LinkWarning } from "./linkSafety";

describe("analyseLink", () => {
  it.each<[string, string, string, LinkWarning[], boolean]>([
    // text, host, registrable domain, warnings, asks first
    ["https://example.org/a", "example.org", "example.org", [], false],
    ["https://www.bbc.co.uk/news", "www.bbc.co.uk", "bbc.co.uk", [], false],
    ["https://evil.github.io/login", "evil.github.io", "evil.github.io", [], false],
    ["http://example.org", "example.org", "example.org", ["notEncrypted"], false],
    ["https://аpple.com/login", "xn--pple-43d.com", "xn--pple-43d.com", ["foreignAlphabet"], false],
    ["https://bank.example@evil.example/pay", "evil.example", "evil.example", ["userInfo"], true],
    ["https://paypal.com@evil.example", "evil.example", "evil.example", ["userInfo"], true],
    ["https://user:pw@example.org/", "example.org", "example.org", ["userInfo"], true],
    [
      "https://accounts.google.com\u2044signin.evil.example",
      "accounts.google.xn--comsignin-sn0e.evil.example",
      "evil.example",
      ["lookAlikeHost"],
      true,
    ],
    [
      "https://accounts.google.com\u2215signin.evil.example",
      "accounts.google.xn--comsignin-ng4e.evil.example",
      "evil.example",
      ["lookAlikeHost"],
      true,
    ],
    [
      "https://www.paypal.com\u3002evil.example",
      "www.paypal.com.evil.example",
      "evil.example",
      ["lookAlikeHost"],
      true,
    ],
    [
      "https://www.paypal.com\uff0eevil.example/",
      "www.paypal.com.evil.example",
      "evil.example",
      ["lookAlikeHost"],
      true,
    ],
    ["https://evil.example\\.paypal.com/", "evil.example", "evil.example", ["lookAlikeHost"], true],
    ["https://example.org/a\\b", "example.org", "example.org", [], false],
    ["http://0x7f.1/", "127.0.0.1", "127.0.0.1", ["ipAddress", "notEncrypted"], true],
    ["http://2130706433", "127.0.0.1", "127.0.0.1", ["ipAddress", "notEncrypted"], true],
    ["https://0300.0250.0.01/", "192.168.0.1", "192.168.0.1", ["ipAddress"], true],
    ["https://192.168.0.1:8443/", "192.168.0.1", "192.168.0.1", ["ipAddress"], false],
    ["https://[::1]/", "[::1]", "[::1]", ["ipAddress"], false],
    ["https://example.org/\u202egpj.exe", "example.org", "example.org", ["hiddenCharacters"], true],
    ["https://exa\u200bmple.org/", "example.org", "example.org", ["hiddenCharacters"], true],
    ["https://bit.ly/3xYz", "bit.ly", "bit.ly", ["shortener"], false],
    ["https://www.tinyurl.com/abc", "www.tinyurl.com", "tinyurl.com", ["shortener"], false],
  ])("%s", (text, host, domain, warnings, isDisguised) => {
    const analysis = analyseLink(text);
    expect(analysis?.host).toBe(host);
    expect(analysis?.registrableDomain).toBe(domain);
    expect(analysis?.warnings).toEqual(warnings);
    expect(analysis?.isDisguised).toBe(isDisguised);
  });

  // webAddress wants http or https, "//" and a first host character, so these stop at its pattern
  // before any parsing.
  it.each(["mailto:a@example.org", "javascript:alert(1)", "hello", "file:///etc/passwd"])(
    "tells nothing of %s",
    (text) => {
      expect(analyseLink(text)).toBeUndefined();
    },
  );

  // Parameters are cut from the raw text, so what stays keeps its spelling, such as a%20b+c. Only
  // names are decoded: utm%5Fsource is found and listed as utm_source, and the broken escape in
  // the value of bad does no harm. The "?" goes with the last parameter, and a query after "#"
  // belongs to the fragment and stays.
  it.each([
    [
      "https://shop.example/item?id=7&utm_source=news&fbclid=abc123&lang=en",
      ["utm_source", "fbclid"],
      "https://shop.example/item?id=7&lang=en",
    ],
    ["https://a.example/?UTM_Medium=x#top", ["UTM_Medium"], "https://a.example/#top"],
    [
      "https://a.example/p?q=a%20b+c&gclid=1&x=%26&_hsenc=2&mc_eid=3&msclkid=4#f?utm_source=kept",
      ["gclid", "_hsenc", "mc_eid", "msclkid"],
      "https://a.example/p?q=a%20b+c&x=%26#f?utm_source=kept",
    ],
    ["https://a.example/?utm%5Fsource=x&b", ["utm_source"], "https://a.example/?b"],
    ["https://a.example/?bad=%E0%A4%A&igshid=9", ["igshid"], "https://a.example/?bad=%E0%A4%A"],
  ])("drops the trackers of %s", (text, trackers, without) => {
    const analysis = analyseLink(text);
    expect(analysis?.trackers).toEqual(trackers);
    expect(analysis?.withoutTrackers).toBe(without);
  });

  // The prefix is "utm_" with its underscore, so a parameter named plain utm is kept.
  it("offers no cleaned address when there is nothing to drop", () => {
    expect(analyseLink("https://a.example/?id=1&utm=2")?.withoutTrackers).toBeUndefined();
  });
});

describe("registrableDomain", () => {
  // For shop.example.com.au the suffix com.au has two labels, so three are kept. co.uk has no
  // label before its suffix and comes back whole. An IP address returns before the split, which
  // would otherwise leave 0.1 of 10.0.0.1.
  it.each([
    ["example.org", "example.org"],
    ["a.b.example.org", "example.org"],
    ["shop.example.com.au", "example.com.au"],
    ["co.uk", "co.uk"],
    ["localhost", "localhost"],
    ["example.org.", "example.org"],
    ["10.0.0.1", "10.0.0.1"],
  ])("%s → %s", (host, domain) => {
    expect(registrableDomain(host)).toBe(domain);
  });
});

describe("disguisedLinkHost", () => {
  it.each([
    ["https://bank.example@evil.example/pay", "evil.example"],
    ["https://www.paypal.com\u3002evil.example", "evil.example"],
    ["http://0x7f.1", "127.0.0.1"],
    ["https://evil.example\\.paypal.com/", "evil.example"],
    ["https://example.org/", undefined],
    ["https://аpple.com/login", undefined],
    ["mailto:a@example.org", undefined],
    ["mailto:a@example.org\u202e", "mailto:a@example.org"],
  ])("%s → %s", (text, host) => {
    expect(disguisedLinkHost(text)).toBe(host);
  });
});
