/*
 * Checks that stored settings are read field by field with a default behind each, whatever the
 * stored text holds, and that format names turn into words people can read.
 */
import { describe, expect, it } from "vitest";
import { readableFormatName } from "../i18n/readableFormatName";
import { codeFormats } from "./codeFormat";
import { defaultSettings, parseSettings } from "./settings";

describe("parseSettings", () => {
  const defaults = defaultSettings(true);

  it.each([
    ["nothing stored", undefined],
    ["not JSON", "{beep"],
    ["not an object", "42"],
    ["null", "null"],
  ])("%s gives the defaults", (_case, stored) => {
    // "42" and "null" are valid JSON, so they get past the parse and are caught by the object
    // check after it.
    expect(parseSettings(stored, defaults)).toEqual(defaults);
  });

  it("keeps valid fields and replaces wrong ones field by field", () => {
    const stored = JSON.stringify({
      beep: true,
      vibrate: "yes",
      theme: "dark",
      linkOpening: "somewhere",
      extra: 1,
    });
    // `vibrate` falls back to true, since "yes" is not a boolean, and `extra` must be gone:
    // `toEqual` would fail on the additional key.
    expect(parseSettings(stored, defaults)).toEqual({
      ...defaults,
      beep: true,
      theme: "dark",
    });
  });

  it("starts with vibration off on a device that cannot vibrate", () => {
    expect(defaultSettings(false).vibrate).toBe(false);
    expect(defaultSettings(false).theme).toBe("system");
  });
});

describe("readableFormatName", () => {
  it.each([
    ["QR_CODE", "QR code"],
    ["EAN_13", "EAN-13"],
    ["UPC_A", "UPC-A"],
    ["CODE_128", "Code 128"],
    ["DATA_MATRIX", "Data Matrix"],
    ["NOT_VALID", "Unknown format"],
    [undefined, "Unknown format"],
    ["SOMETHING_NEW", "SOMETHING_NEW"],
    ["toString", "toString"],
  ])("%s reads as %s", (type, words) => {
    // "toString" exists on the prototype of every plain object, so a bare index lookup would
    // return a function here.
    expect(readableFormatName(type)).toBe(words);
  });

  it("names every stored format in words, without underscores", () => {
    for (const type of codeFormats) expect(readableFormatName(type)).not.toMatch(/_/);
  });
});
