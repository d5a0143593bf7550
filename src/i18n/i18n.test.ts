/*
 * Checks the matching of device tags by itself, then real switches on the shared i18n instance.
 * The chosen language and the loaded catalogues outlive a test, so the switching tests return to
 * English after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chooseLanguage, i18n, matchLanguage, t } from ".";
import { languageCodes, sourceLanguage } from "../models/language";
import { bundledLanguages, namespaces } from "./instance";

describe("matchLanguage", () => {
  // A tag that matches nothing, or cannot be parsed, gives way to the next: "zh-Hant" is passed
  // over for "ja". Plain "zh" expands to the Simplified script and so finds "zh-CN".
  it.each([
    [["de-AT", "en"], "de"],
    [["pt-PT"], "pt-BR"],
    [["pt"], "pt-BR"],
    [["zh-TW"], "en"],
    [["zh-Hant", "ja"], "ja"],
    [["zh-SG"], "zh-CN"],
    [["zh"], "zh-CN"],
    [["iw"], "he"],
    [["in-ID"], "id"],
    [["nl-NL", "fr-CA"], "fr"],
    [["ar-EG"], "ar"],
    [["not a tag", "ko-KR"], "ko"],
    [[], "en"],
  ])("%j speaks %s", (preferred, expected) => {
    expect(matchLanguage(preferred)).toBe(expected);
  });
});

describe("chooseLanguage", () => {
  afterEach(async () => {
    await chooseLanguage("en");
  });

  it("loads the language's catalogues and marks the page with its tag and direction", async () => {
    await chooseLanguage("de");
    expect(t("back")).toBe("Zurück");
    expect(document.documentElement).toHaveAttribute("lang", "de");
    expect(document.documentElement).toHaveAttribute("dir", "ltr");
    await chooseLanguage("ar");
    expect(document.documentElement).toHaveAttribute("dir", "rtl");
    expect(i18n.language).toBe("ar");
  });

  it("every language but English has its catalogues in one chunk, each namespace in it", async () => {
    expect([...bundledLanguages].sort()).toEqual(
      languageCodes.filter((code) => code !== sourceLanguage).sort(),
    );
    await chooseLanguage("uk");
    for (const namespace of namespaces) expect(i18n.hasResourceBundle("uk", namespace)).toBe(true);
  });

  it("lets the later of two quick choices win", async () => {
    // Neither call is awaited before the other starts, so by the time the Japanese load ends the
    // choice is already Korean and that switch is dropped.
    const first = chooseLanguage("ja");
    const second = chooseLanguage("ko");
    await Promise.all([first, second]);
    expect(i18n.language).toBe("ko");
  });

  it("follows the device's languages for System", async () => {
    // jsdom's navigator prefers en-US.
    await chooseLanguage("fr");
    // Starting from French makes the result telling: from English, it would hold without any
    // switch.
    await chooseLanguage("system");
    expect(i18n.language).toBe("en");
  });
});
