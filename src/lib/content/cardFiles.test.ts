/*
 * Checks the text of generated contact and calendar files, and the names given to them. Cards and
 * events are also read back through `recogniseContent`, so the writer and the reader must agree on
 * escaping. Exact line comparisons pin down property order and CRLF endings.
 */
import { describe, expect, it } from "vitest";
import { buildIcs, buildVcf, fileName } from "./cardFiles";
import { recogniseContent } from "./recognise";

describe("buildVcf", () => {
  it("writes a card that reads back as the same contact, escapes and all", () => {
    const contact = {
      kind: "contact",
      name: "Anna; Maria Müller",
      phones: ["+1 555 0100"],
      emails: ["anna@example.com"],
      organisation: "Example, Inc.",
      addresses: ["1 Main St\nSpringfield"],
      urls: ["https://example.com"],
    } as const;
    const vcf = buildVcf(contact);
    expect(vcf).toContain("FN:Anna\\; Maria Müller\r\n");
    // The last word becomes the family name and the rest the given name; the `;` inside the name
    // is escaped, so it does not split the field.
    expect(vcf).toContain("N:Müller;Anna\\; Maria;;;\r\n");
    expect(recogniseContent(vcf)).toEqual({
      ...contact,
      addresses: ["1 Main St\nSpringfield"],
    });
  });

  // The NUL is removed, while the lone carriage return becomes a written `\n`, which keeps the
  // false END inside the FN line.
  it("drops control characters that could end a line early", () => {
    const vcf = buildVcf({
      kind: "contact",
      name: "Eve\u0000\rEND:VCARD",
      phones: [],
      emails: [],
      organisation: "",
      addresses: [],
      urls: [],
    });
    expect(vcf.split("\r\n").filter((line) => line.startsWith("END:"))).toEqual(["END:VCARD"]);
    expect(vcf).toContain("FN:Eve\\nEND:VCARD\r\n");
  });
});

describe("buildIcs", () => {
  // Fixed and built in UTC, so DTSTAMP is the same in whatever time zone the tests run.
  const now = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

  it("writes one event with its times as written", () => {
    // Covers a quoted zone, an all-day end and an unescaped comma; the file written drops the
    // quotes and escapes the comma.
    const event = recogniseContent(
      'BEGIN:VEVENT\nSUMMARY:Launch, day 1\nDTSTART;TZID="Europe/Paris":20260401T183000\nDTEND;VALUE=DATE:20260402\nLOCATION:Hall\nEND:VEVENT',
    );
    // Narrows the type for `buildIcs`, which takes only events.
    if (event.kind !== "event") throw new Error("not an event");
    const ics = buildIcs(event, now, "abc@zembra");
    // The empty last item shows that the final line ends with CRLF too.
    expect(ics?.split("\r\n")).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Zembra//Scanned event//EN",
      "BEGIN:VEVENT",
      "UID:abc@zembra",
      "DTSTAMP:20260102T030405Z",
      "DTSTART;TZID=Europe/Paris:20260401T183000",
      "DTEND;VALUE=DATE:20260402",
      "SUMMARY:Launch\\, day 1",
      "LOCATION:Hall",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ]);
    expect(recogniseContent(ics ?? "")).toEqual(event);
  });

  it("makes no file for an event without a start", () => {
    expect(
      buildIcs({ kind: "event", title: "x", where: "", description: "" }, now, "u"),
    ).toBeUndefined();
  });
});

// Slashes turn into `_` first, then dots and underscores are stripped from both ends:
// `../../etc/passwd` becomes `.._.._etc_passwd`, then `etc_passwd`. An empty result takes the
// fallback name.
describe("fileName", () => {
  it.each([
    ["Anna Müller", "Anna Müller.vcf"],
    ["../../etc/passwd", "etc_passwd.vcf"],
    ["", "contact.vcf"],
    ["a/b\\c:d", "a_b_c_d.vcf"],
  ])("%j → %j", (base, expected) => {
    expect(fileName(base, "vcf", "contact")).toBe(expected);
  });
});
