import type { BoardingLeg, CalendarDate, ContentOf } from "./types";

// Each leg's mandatory part: booking reference 7, from 3, to 3, carrier 3, flight 5, day of
// the year 3, compartment 1, seat 4, check-in sequence 5, status 1, then the size (two hex
// digits) of the leg's conditional part that follows.
const legShape =
  /^([A-Z0-9 ]{7})([A-Z]{3})([A-Z]{3})([A-Z0-9 ]{3})([0-9 ]{4}[A-Z0-9 ])([0-9 ]{3})(.)(.{4})(.{5})(.)([0-9A-Fa-f]{2})/;

function leg(match: RegExpExecArray): BoardingLeg | undefined {
  const day = Number((match[6] ?? "").trim());
  if (!Number.isInteger(day) || day < 1 || day > 366) return undefined;
  return {
    bookingReference: (match[1] ?? "").trim(),
    from: match[2] ?? "",
    to: match[3] ?? "",
    carrier: (match[4] ?? "").trim(),
    flightNumber: (match[5] ?? "").trim().replace(/^0+(?=\d)/, ""),
    dayOfYear: day,
    compartment: (match[7] ?? "").trim(),
    seat: (match[8] ?? "").trim().replace(/^0+(?=\d)/, ""),
    sequence: (match[9] ?? "").trim().replace(/^0+(?=\d)/, ""),
  };
}

/**
 * An IATA bar-coded boarding pass (`M1…`, up to four legs): the passenger, and for each leg
 * the booking reference, the airports, the flight, its day of the year and the seat.
 */
export function parseBoardingPass(text: string): ContentOf<"boardingPass"> | undefined {
  const header = /^M([1-4])(.{20})([E ])/.exec(text);
  if (header === null) return undefined;
  const count = Number(header[1]);
  const passenger = (header[2] ?? "").trim();
  if (passenger === "") return undefined;
  const legs: BoardingLeg[] = [];
  let at = header[0].length;
  for (let i = 0; i < count; i++) {
    const match = legShape.exec(text.slice(at));
    if (match === null) return undefined;
    const read = leg(match);
    if (read === undefined) return undefined;
    legs.push(read);
    at += match[0].length + parseInt(match[11] ?? "0", 16);
    if (at > text.length) return undefined;
  }
  return { kind: "boardingPass", passenger, legs };
}

/**
 * The date of a day of the year, in whichever of last year, this year and next puts it nearest
 * to `now`: the pass names no year, and it is read near its flight.
 */
export function flightDate(dayOfYear: number, now: Date): CalendarDate | undefined {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const thisYear = now.getFullYear();
  const nearest = [thisYear - 1, thisYear, thisYear + 1]
    // Day 366 only in a leap year.
    .filter((year) => new Date(Date.UTC(year, 0, dayOfYear)).getUTCFullYear() === year)
    .map((year) => Date.UTC(year, 0, dayOfYear))
    .reduce<number | undefined>(
      (best, time) =>
        best === undefined || Math.abs(time - today) < Math.abs(best - today) ? time : best,
      undefined,
    );
  if (nearest === undefined) return undefined;
  const date = new Date(nearest);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
