/*
 * Checks how an event's time reads on a device in Berlin, and which instant a wall time in a named
 * zone stands for. The `at` helper builds the event times from short strings; the text cases pass
 * the device zone explicitly, so the converted times don't depend on the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { eventInstant } from "../lib/content/eventTime";
import type { EventTime } from "../lib/content/types";
import { eventTimeText } from "./eventTimeText";

const at = (
  date: string,
  clock?: string,
  rest: { isUtc?: boolean; zone?: string } = {},
): EventTime => {
  const [year = 0, month = 0, day = 0] = date.split("-").map(Number);
  // Without a clock the array is empty, so `hour` is undefined and the time fields are left out
  // below, which makes an all-day date.
  const [hour, minute] = clock === undefined ? [] : clock.split(":").map(Number);
  return {
    year,
    month,
    day,
    ...(hour !== undefined && { hour, minute: minute ?? 0, second: 0 }),
    isUtc: rest.isUtc ?? false,
    ...(rest.zone !== undefined && { zone: rest.zone }),
  };
};

describe("an event's time on this device", () => {
  it.each<[string, EventTime, RegExp]>([
    [
      "a Z time, on the device's clock",
      at("2027-01-15", "12:00", { isUtc: true }),
      /^Jan 15, 2027, 1:00\sPM$/,
    ],
    [
      "a zone of its own, with its time beside",
      at("2027-01-15", "12:00", { zone: "Europe/London" }),
      /^Jan 15, 2027, 1:00\sPM \(12:00\sPM Europe\/London\)$/,
    ],
    [
      "a zone across its summer time",
      at("2027-07-01", "09:00", { zone: "America/New_York" }),
      /^Jul 1, 2027, 3:00\sPM \(9:00\sAM America\/New_York\)$/,
    ],
    [
      "the device's own zone, once",
      at("2027-01-15", "12:00", { zone: "Europe/Berlin" }),
      /^Jan 15, 2027, 12:00\sPM$/,
    ],
    ["an all-day date", at("2027-01-15"), /^Jan 15, 2027$/],
  ])("%s", (_name, time, expected) => {
    // The patterns use `\s` before AM and PM because `Intl` may put a narrow no-break space there,
    // depending on its locale data.
    expect(eventTimeText(time, "Europe/Berlin")).toMatch(expected);
  });

  it("keeps a floating time, and one in a zone it does not know, as written", () => {
    const floating = eventTimeText(at("2027-01-15", "12:00"), "Europe/Berlin");
    expect(floating).toMatch(/12:00\sPM$/);
    const windowsZone = eventTimeText(
      at("2027-01-15", "12:00", { zone: "W. Europe Standard Time" }),
      "Europe/Berlin",
    );
    // An unknown zone can't be converted, so both halves are formatted without one and show the
    // same 12:00.
    expect(windowsZone).toMatch(/12:00\sPM \(12:00\sPM W\. Europe Standard Time\)$/);
  });

  it("finds the instant of a zone's wall time on both sides of a change", () => {
    // Berlin leaves summer time at 03:00 on 2027-10-31; New York enters it at 02:00 on 2027-03-14.
    expect(eventInstant(at("2027-10-30", "12:00", { zone: "Europe/Berlin" }))?.toISOString()).toBe(
      "2027-10-30T10:00:00.000Z",
    );
    // At noon the change is already past: Berlin is one hour ahead of UTC, giving 11:00Z, where
    // the day before it was two hours ahead and gave 10:00Z.
    expect(eventInstant(at("2027-10-31", "12:00", { zone: "Europe/Berlin" }))?.toISOString()).toBe(
      "2027-10-31T11:00:00.000Z",
    );
    // 03:30 falls just after the skipped hour, so New York is already four hours behind UTC:
    // 07:30Z.
    expect(
      eventInstant(at("2027-03-14", "03:30", { zone: "America/New_York" }))?.toISOString(),
    ).toBe("2027-03-14T07:30:00.000Z");
  });
});
