/*
 * Checks boarding passes through `recogniseContent`, so the parser is exercised together with the
 * choice of content kind. The sample strings are cut and altered by position, which makes their
 * column widths part of the tests. A pass that breaks any rule must come back as plain text, not
 * as a half-read pass. `flightDate` is checked separately, with a given `now` so results do not
 * depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { flightDate } from "./boardingPass";
import { recogniseContent } from "./recognise";

// Mandatory fields in their fixed widths; the last two characters give the size that follows.
const oneLeg = "M1DESMARAIS/LUC       EABC123 YULFRAAC 0834 326J001A0025 100";
/**
 * The first leg ends in size 4D, hex for 77: that many characters of conditional data come before
 * the next leg.
 */
const firstOfTwo =
  "M2DESMARAIS/LUC       EABC123 YULFRAAC 0834 226F001A0025 14D>5181WW6225BAC 00141234560032A0141234567890 1AC AC 1234567890123    20KY^164GIWVC5EH7JNT684FVNJ91W2QA4DVN5J8K4F0L0GEQ3DF5TGBN8709HKT5D3DW3GBHFCVHMY7J5T6HFR41W2QA4DVN5J8K4F0L0GE";
/**
 * Later legs repeat only the leg fields; the passenger header stands once, at the start.
 */
const secondLeg = "DEF456 FRAGVALH 3664 227C012C0026 100";

describe("boarding passes", () => {
  it("reads the passenger and the leg", () => {
    expect(recogniseContent(oneLeg, "PDF_417")).toEqual({
      kind: "boardingPass",
      passenger: "DESMARAIS/LUC",
      legs: [
        {
          bookingReference: "ABC123",
          from: "YUL",
          to: "FRA",
          carrier: "AC",
          flightNumber: "834",
          dayOfYear: 326,
          compartment: "J",
          seat: "1A",
          sequence: "25",
        },
      ],
    });
  });

  it("reads each of several legs past the first one's conditional part", () => {
    // 23 header characters and 37 leg characters make 60; with the 77 conditional ones the second
    // leg must start at 137, so the rest of the sample is cut off.
    const pass = recogniseContent(firstOfTwo.slice(0, 60 + 0x4d) + secondLeg, "AZTEC");
    expect(pass).toMatchObject({
      kind: "boardingPass",
      legs: [
        { from: "YUL", to: "FRA", flightNumber: "834", dayOfYear: 226 },
        { from: "FRA", to: "GVA", carrier: "LH", flightNumber: "3664", seat: "12C" },
      ],
    });
  });

  // Each row breaks one rule. FF, for instance, claims 255 more characters where none follow.
  it.each([
    ["a cut-off leg", oneLeg.slice(0, 50)],
    ["a second leg missing", "M2" + oneLeg.slice(2)],
    ["day 0 of the year", oneLeg.replace("326J", "000J")],
    ["an airport in digits", oneLeg.replace("YULFRA", "Y1LFRA")],
    ["no passenger", "M1" + " ".repeat(20) + oneLeg.slice(22)],
    ["a size past the end", oneLeg.slice(0, -2) + "FF"],
  ])("%s is text", (_, text) => {
    expect(recogniseContent(text, "PDF_417")).toEqual({ kind: "text" });
  });

  // `Date` months count from 0 and the expected ones from 1. Day 5 seen from 28 December 2026 is 8
  // days ahead in 2027 but 357 days back in 2026, so 2027 wins.
  it.each([
    // The year that puts the day nearest to now.
    [326, new Date(2026, 10, 1), { year: 2026, month: 11, day: 22 }],
    [5, new Date(2026, 11, 28), { year: 2027, month: 1, day: 5 }],
    [360, new Date(2027, 0, 3), { year: 2026, month: 12, day: 26 }],
    // Day 366 falls in the leap year among them.
    [366, new Date(2027, 6, 1), { year: 2028, month: 12, day: 31 }],
    [366, new Date(2022, 6, 1), undefined],
  ])("day %i near %s", (day, now, expected) => {
    expect(flightDate(day, now)).toEqual(expected);
  });
});
