import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { languageCodes } from "../models/language";

const root = join(import.meta.dirname, "..", "..");
// Each platform's own folder name for a language: Android keeps the old codes for Hebrew and
// Indonesian and writes regions as "rBR"; iOS names Simplified Chinese by its script.
const androidFolder = (code: string) =>
  code === "en"
    ? "values"
    : `values-${{ he: "iw", id: "in" }[code] ?? code.replace(/-(\w+)$/, "-r$1")}`;
const iosFolder = (code: string) => `${code === "zh-CN" ? "zh-Hans" : code}.lproj`;

describe("the phone shells speak every language", () => {
  it.each(languageCodes)("%s: the app's name and why it needs the camera", (code) => {
    const strings = readFileSync(
      join(root, "android/app/src/main/res", androidFolder(code), "strings.xml"),
      "utf8",
    );
    expect(strings).toMatch(/<string name="app_name">Zembra<\/string>/);
    // An apostrophe or quote left bare breaks the Android resource build.
    expect(strings).toMatch(/<string name="camera_purpose">(?:[^<'"\\]|\\['"])+<\/string>/);
    const plist = readFileSync(
      join(root, "ios/App/App", iosFolder(code), "InfoPlist.strings"),
      "utf8",
    );
    expect(plist).toMatch(/^"CFBundleDisplayName" = "Zembra";$/m);
    expect(plist).toMatch(/^"NSCameraUsageDescription" = "(?:[^"\\]|\\.)+";$/m);
    const project = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    expect(project).toContain(`path = ${iosFolder(code)}/InfoPlist.strings;`);
  });
});
