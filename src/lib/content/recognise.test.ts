/*
 * Checks what scanned texts are recognised as, plus the IBAN check and the wording of event times.
 * The multi-line formats are built first as constants, so that their line endings are explicit;
 * the short ones stand inline in the table. Each row of that table goes through recogniseContent
 * with a barcode format and is compared with the whole expected object. Several of the constants
 * are used again in a truncation test, which cuts them at every length, so changing one affects
 * both tests. The last two suites call isIbanValid and eventTimeText directly.
 */
import { describe, expect, it } from "vitest";
import { isIbanValid } from "./iban";
import { recogniseContent, type Content } from "./recognise";
import { eventTimeText } from "./vevent";

/**
 * The expected result wherever a parser gives up or no parser matches. Rows share this one object,
 * which works because toEqual compares by value and not by identity.
 */
const plain: Content = { kind: "text" };

/**
 * The "=" that ends the FN line is a quoted-printable soft break, so the next line continues the
 * name: "J=C3=B6rg =" plus "Doe" gives "Jörg Doe", with C3 B6 being the UTF-8 bytes of "ö". N
 * holds a different name on purpose here: the expected result shows that FN wins over it.
 */
const vcard21 = [
  "BEGIN:VCARD",
  "VERSION:2.1",
  "N:Doe;John;;Dr.;",
  "FN;ENCODING=QUOTED-PRINTABLE;CHARSET=UTF-8:J=C3=B6rg =",
  "Doe",
  "TEL;HOME;VOICE:+49 30 1234",
  "EMAIL;INTERNET:jd@example.com",
  "END:VCARD",
].join("\r\n");

/**
 * Each "\\" below is a single backslash in the text. The escaped comma must stay inside "Example,
 * Inc." while the bare ";" separates the parts, giving "Example, Inc., Sales". The empty leading
 * parts of ADR leave no stray commas in the joined address. NOTE has no place in the expected
 * contact; its folded second line must simply not disturb the other properties. This card uses LF
 * where the other two use CRLF.
 */
const vcard3 = [
  "BEGIN:VCARD",
  "VERSION:3.0",
  "N:Müller;Anna;;;",
  "FN:Anna Müller",
  "ORG:Example\\, Inc.;Sales",
  "TEL;TYPE=CELL:+1 555 0100",
  "TEL;TYPE=WORK:+1 555 0101",
  "EMAIL;TYPE=INTERNET:anna@example.com",
  "ADR;TYPE=WORK:;;1 Main St;Springfield;IL;62701;USA",
  "NOTE:a long note that folds",
  "  over two lines",
  "END:VCARD",
].join("\n");

/**
 * Without FN the name comes from N, whose family name is first, so "Lovelace;Ada" must become "Ada
 * Lovelace". The phone value loses its "tel:" scheme, and the "item1." group prefix must not hide
 * the EMAIL property.
 */
const vcard4 = [
  "BEGIN:VCARD",
  "VERSION:4.0",
  "N:Lovelace;Ada;;;",
  "TEL;VALUE=uri;TYPE=cell:tel:+44-20-7946-0000",
  "item1.EMAIL:ada@example.org",
  "END:VCARD",
].join("\r\n");

/**
 * A bare event with no calendar around it, which recognise accepts by its own prefix. The final
 * "Z" of both times is what sets isUtc to true.
 */
const vevent = [
  "BEGIN:VEVENT",
  "SUMMARY:Team meeting\\, weekly",
  "DTSTART:20260315T090000Z",
  "DTEND:20260315T100000Z",
  "LOCATION:Room 1",
  "END:VEVENT",
].join("\r\n");

/**
 * The alarm nested in the event has its own SUMMARY, which must not replace "Launch". The start
 * has a quoted TZID and no "Z", so it keeps the zone without its quotes and isUtc is false. The
 * end is a date only, so the expected object has no hour, minute or second, rather than zeros.
 */
const vcalendar = [
  "BEGIN:VCALENDAR",
  "VERSION:2.0",
  "BEGIN:VEVENT",
  "SUMMARY:Launch",
  'DTSTART;TZID="Europe/Paris":20260401T183000',
  "DTEND;VALUE=DATE:20260402",
  "BEGIN:VALARM",
  "SUMMARY:not the title",
  "END:VALARM",
  "END:VEVENT",
  "END:VCALENDAR",
].join("\n");

/**
 * The line ending is a parameter because parseEpc has to accept both LF and CRLF, and one row
 * passes "\r\n" to cover the second.
 */
const epc = (lines: string[], eol = "\n") => lines.join(eol);
const epcLines = [
  "BCD",
  "002",
  "1",
  "SCT",
  "BPOTBEB1",
  "Red Cross Belgium",
  "BE72000000001616",
  "EUR12.50",
  "",
  "",
  "Donation",
];

// Rows that expect plain text matter as much as the others: they fix how much of a format must be
// present before it is claimed. An IBAN with a wrong check digit is still a payment, flagged by
// isIbanValid, whereas a product number with a wrong check digit is plain text.
describe("recogniseContent", () => {
  // A row is a title, the scanned text, the barcode format and the expected content. The format
  // decides for product numbers: 4006381333931 is a product as EAN_13 but plain text as QR_CODE.
  // For the ISBN row, the nine digits 030640615 weighted 10 down to 2 sum to 130; 130 mod 11 is 9,
  // and 11 - 9 gives the check digit 2, hence 0306406152. In the add-on row the first 13 digits
  // are the number and the remaining 90000 is dropped. The NUL row stays text because trim does
  // not remove U+0000, so the WIFI: prefix does not match.
  it.each<[string, string, string, Content]>([
    // Links
    [
      "an https link",
      "https://example.org/a?b=1",
      "QR_CODE",
      { kind: "link", url: "https://example.org/a?b=1" },
    ],
    ["an http link", "HTTP://EXAMPLE.ORG", "QR_CODE", { kind: "link", url: "HTTP://EXAMPLE.ORG" }],
    ["a link with a space is text", "https://exa mple.org", "QR_CODE", plain],
    ["https: without a host is text", "https://", "QR_CODE", plain],
    ["javascript: is text", "javascript:alert(1)", "QR_CODE", plain],

    // Wi-Fi
    [
      "Wi-Fi with every escape",
      "WIFI:T:WPA;S:Home\\;Net\\,2\\:x\\\\;P:pa\\;ss;H:true;;",
      "QR_CODE",
      { kind: "wifi", ssid: "Home;Net,2:x\\", security: "WPA", password: "pa;ss", isHidden: true },
    ],
    [
      "Wi-Fi without the final ;;, fields in another order",
      "WIFI:S:Home Net;P:secret123;T:WEP",
      "QR_CODE",
      { kind: "wifi", ssid: "Home Net", security: "WEP", password: "secret123", isHidden: false },
    ],
    [
      "an open Wi-Fi network",
      "wifi:T:nopass;S:Cafe;P:;;",
      "QR_CODE",
      { kind: "wifi", ssid: "Cafe", security: "nopass", password: "", isHidden: false },
    ],
    ["Wi-Fi without a network name is text", "WIFI:T:WPA;P:x;;", "QR_CODE", plain],
    ["an empty Wi-Fi code is text", "WIFI:", "QR_CODE", plain],

    // Contacts
    [
      "vCard 2.1 with quoted-printable and bare types",
      vcard21,
      "QR_CODE",
      {
        kind: "contact",
        name: "Jörg Doe",
        phones: ["+49 30 1234"],
        emails: ["jd@example.com"],
        organisation: "",
        addresses: [],
        urls: [],
      },
    ],
    [
      "vCard 3.0 with folding, escapes and a structured address",
      vcard3,
      "QR_CODE",
      {
        kind: "contact",
        name: "Anna Müller",
        phones: ["+1 555 0100", "+1 555 0101"],
        emails: ["anna@example.com"],
        organisation: "Example, Inc., Sales",
        addresses: ["1 Main St, Springfield, IL, 62701, USA"],
        urls: [],
      },
    ],
    [
      "vCard 4.0 without FN, a tel: URI and a grouped property",
      vcard4,
      "QR_CODE",
      {
        kind: "contact",
        name: "Ada Lovelace",
        phones: ["+44-20-7946-0000"],
        emails: ["ada@example.org"],
        organisation: "",
        addresses: [],
        urls: [],
      },
    ],
    [
      "MECARD",
      "MECARD:N:Doe,John;TEL:+15550100;EMAIL:john@example.com;ORG:Acme\\; Co;ADR:1 Road;;",
      "QR_CODE",
      {
        kind: "contact",
        name: "John Doe",
        phones: ["+15550100"],
        emails: ["john@example.com"],
        organisation: "Acme; Co",
        addresses: ["1 Road"],
        urls: [],
      },
    ],
    ["an empty vCard is text", "BEGIN:VCARD\nVERSION:3.0\nEND:VCARD", "QR_CODE", plain],
    ["BEGIN:VCARD alone is text", "BEGIN:VCARD", "QR_CODE", plain],
    ["an empty MECARD is text", "MECARD:;;", "QR_CODE", plain],
    [
      "BIZCARD",
      "BIZCARD:N:Sean;X:Owen;T:Engineer;C:Example Ltd;A:76 9th Avenue;B:+12125551212;M:+12125550000;E:sean@example.com;;",
      "QR_CODE",
      {
        kind: "contact",
        name: "Sean Owen",
        phones: ["+12125551212", "+12125550000"],
        emails: ["sean@example.com"],
        organisation: "Example Ltd, Engineer",
        addresses: ["76 9th Avenue"],
        urls: [],
      },
    ],
    ["an empty BIZCARD is text", "BIZCARD:;;", "QR_CODE", plain],

    // Events
    [
      "a VEVENT",
      vevent,
      "QR_CODE",
      {
        kind: "event",
        title: "Team meeting, weekly",
        starts: { year: 2026, month: 3, day: 15, hour: 9, minute: 0, second: 0, isUtc: true },
        ends: { year: 2026, month: 3, day: 15, hour: 10, minute: 0, second: 0, isUtc: true },
        where: "Room 1",
        description: "",
      },
    ],
    [
      "a VEVENT inside a VCALENDAR, a zone, an all-day end, an alarm",
      vcalendar,
      "QR_CODE",
      {
        kind: "event",
        title: "Launch",
        starts: {
          year: 2026,
          month: 4,
          day: 1,
          hour: 18,
          minute: 30,
          second: 0,
          isUtc: false,
          zone: "Europe/Paris",
        },
        ends: { year: 2026, month: 4, day: 2, isUtc: false },
        where: "",
        description: "",
      },
    ],
    [
      "an event with an impossible date keeps its title",
      "BEGIN:VEVENT\nSUMMARY:X\nDTSTART:20260231T250000\nEND:VEVENT",
      "QR_CODE",
      { kind: "event", title: "X", where: "", description: "" },
    ],
    ["a VCALENDAR without an event is text", "BEGIN:VCALENDAR\nEND:VCALENDAR", "QR_CODE", plain],

    // Places
    [
      "geo:",
      "geo:48.8584,2.2945",
      "QR_CODE",
      { kind: "place", latitude: 48.8584, longitude: 2.2945, label: "" },
    ],
    [
      "geo: with altitude, parameters and a label",
      "geo:-33.8568,151.2153,20;u=35?q=Opera+House",
      "QR_CODE",
      { kind: "place", latitude: -33.8568, longitude: 151.2153, label: "Opera House" },
    ],
    ["geo: out of range is text", "geo:91,0", "QR_CODE", plain],
    ["geo: with words is text", "geo:north,south", "QR_CODE", plain],

    // Phone, SMS, e-mail
    ["tel:", "tel:+1-555-0100", "QR_CODE", { kind: "phone", number: "+1-555-0100" }],
    [
      "a USSD code is still a phone number",
      "TEL:*100%23",
      "QR_CODE",
      { kind: "phone", number: "*100#" },
    ],
    ["tel: with letters is text", "tel:call-me", "QR_CODE", plain],
    [
      "sms:",
      "sms:+15550100?body=Hello%20there",
      "QR_CODE",
      { kind: "sms", number: "+15550100", body: "Hello there" },
    ],
    [
      "SMSTO:",
      "SMSTO:+15550100:Hi: you",
      "QR_CODE",
      { kind: "sms", number: "+15550100", body: "Hi: you" },
    ],
    ["sms: without a number is text", "sms:?body=x", "QR_CODE", plain],
    [
      "mailto:",
      "mailto:a@example.com?subject=Hi%20there&body=Line",
      "QR_CODE",
      { kind: "email", to: "a@example.com", cc: [], bcc: [], subject: "Hi there", body: "Line" },
    ],
    [
      "mailto: with copies",
      "mailto:a@example.com?cc=b@example.com,%20c@example.com&bcc=x@evil.example&cc=d@example.com",
      "QR_CODE",
      {
        kind: "email",
        to: "a@example.com",
        cc: ["b@example.com", "c@example.com", "d@example.com"],
        bcc: ["x@evil.example"],
        subject: "",
        body: "",
      },
    ],
    [
      "MATMSG:",
      "MATMSG:TO:b@example.com;SUB:Order\\; 42;BODY:Thanks;;",
      "QR_CODE",
      { kind: "email", to: "b@example.com", cc: [], bcc: [], subject: "Order; 42", body: "Thanks" },
    ],
    ["mailto: without an address is text", "mailto:?subject=x", "QR_CODE", plain],
    [
      "a malformed percent escape does not throw",
      "mailto:a@b.c?subject=%E0%A4%A",
      "QR_CODE",
      { kind: "email", to: "a@b.c", cc: [], bcc: [], subject: "%E0%A4%A", body: "" },
    ],

    // Credit transfers
    [
      "EPC 002 with LF",
      epc(epcLines),
      "QR_CODE",
      {
        kind: "payment",
        beneficiary: "Red Cross Belgium",
        iban: "BE72000000001616",
        bic: "BPOTBEB1",
        amount: { currency: "EUR", value: "12.50" },
        reference: "Donation",
        isIbanValid: true,
      },
    ],
    [
      "EPC 001 with CRLF and a wrong check digit",
      epc(
        [
          "BCD",
          "001",
          "1",
          "SCT",
          "BPOTBEB1",
          "Red Cross",
          "BE71000000001616",
          "",
          "",
          "RF18539007547034",
        ],
        "\r\n",
      ),
      "QR_CODE",
      {
        kind: "payment",
        beneficiary: "Red Cross",
        iban: "BE71000000001616",
        bic: "BPOTBEB1",
        reference: "RF18539007547034",
        isIbanValid: false,
      },
    ],
    [
      "EPC 001 without a BIC is text",
      epc(["BCD", "001", "1", "SCT", "", "N", "BE72000000001616"]),
      "QR_CODE",
      plain,
    ],
    [
      "EPC of version 003 is text",
      epc(["BCD", "003", "1", "SCT", "", "N", "BE72000000001616"]),
      "QR_CODE",
      plain,
    ],
    ["EPC without an IBAN is text", epc(["BCD", "002", "1", "SCT", "", "Name"]), "QR_CODE", plain],
    ["EPC with a bad amount is text", epc([...epcLines.slice(0, 7), "EUR1,5"]), "QR_CODE", plain],

    // Sign-in secrets
    [
      "otpauth with an issuer parameter",
      "otpauth://totp/Example:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=Example",
      "QR_CODE",
      {
        kind: "otp",
        issuer: "Example",
        account: "alice@example.com",
        isMigration: false,
        accounts: [],
      },
    ],
    [
      "otpauth with the issuer only in the label",
      "otpauth://hotp/ACME%20Co:john?secret=ABC&counter=1",
      "QR_CODE",
      { kind: "otp", issuer: "ACME Co", account: "john", isMigration: false, accounts: [] },
    ],
    [
      "otpauth-migration",
      "otpauth-migration://offline?data=CjEKCkhlbGxvId6tvu8SFGpvaG4uZG9lQGV4YW1wbGUuY29tGgdFeGFtcGxlIAEoATACCg0KAwECAxIEWm%2FDqyABEAEYASAA",
      "QR_CODE",
      {
        kind: "otp",
        issuer: "",
        account: "",
        isMigration: true,
        accounts: [
          { issuer: "Example", account: "john.doe@example.com" },
          { issuer: "", account: "Zoë" },
        ],
      },
    ],
    [
      "otpauth-migration with data that is no export still warns",
      "otpauth-migration://offline?data=%%%",
      "QR_CODE",
      { kind: "otp", issuer: "", account: "", isMigration: true, accounts: [] },
    ],
    [
      "otpauth-migration cut short",
      "otpauth-migration://offline?data=CjEKCkhlbGxvId6tvu8SGGpvaG4u",
      "QR_CODE",
      { kind: "otp", issuer: "", account: "", isMigration: true, accounts: [] },
    ],
    ["otpauth without a secret is text", "otpauth://totp/x?issuer=y", "QR_CODE", plain],
    ["otpauth of another type is text", "otpauth://push/x?secret=ABC", "QR_CODE", plain],

    // Product numbers
    ["an EAN-13", "4006381333931", "EAN_13", { kind: "product", number: "4006381333931" }],
    [
      "a book's EAN-13 is an ISBN",
      "9780306406157",
      "EAN_13",
      { kind: "product", number: "9780306406157", isbn: "9780306406157", isbn10: "0306406152" },
    ],
    [
      "a 979 ISBN has no ISBN-10",
      "9791090636071",
      "EAN_13",
      { kind: "product", number: "9791090636071", isbn: "9791090636071" },
    ],
    [
      "an EAN-13 with a 5-digit add-on",
      "978030640615790000",
      "EAN_13",
      { kind: "product", number: "9780306406157", isbn: "9780306406157", isbn10: "0306406152" },
    ],
    ["an EAN-8", "96385074", "EAN_8", { kind: "product", number: "96385074" }],
    ["a UPC-A", "036000291452", "UPC_A", { kind: "product", number: "036000291452" }],
    ["a UPC-E in its short form", "01234565", "UPC_E", { kind: "product", number: "01234565" }],
    ["a wrong check digit is text", "4006381333932", "EAN_13", plain],
    ["13 digits in a QR code are text", "4006381333931", "QR_CODE", plain],

    // Anything else
    ["prose", "hello world", "QR_CODE", plain],
    ["an empty text", "", "QR_CODE", plain],
    ["NUL and controls", "\u0000WIFI:S:x;;", "QR_CODE", plain],
    ["a lone surrogate", "tel:\ud800", "QR_CODE", plain],
  ])("%s", (_name, content, format, expected) => {
    // toEqual fails on an unexpected field that has a value, but treats a field set to undefined
    // like a missing one. Optional fields such as amount, zone or isbn10 are therefore left out of
    // the expected objects when absent.
    expect(recogniseContent(content, format)).toEqual(expected);
  });

  // Covers recogniseContent as a whole, including the catch that turns a parser's exception into
  // plain text. What a shortened text is recognised as is not asserted.
  it("never throws on truncations of every kind", () => {
    // Together these reach parsers that the table above does not, such as those for merchant
    // codes, boarding passes, SPAYD and GS1. A new format needs its own sample here to be covered.
    // The contents are chosen so that some cuts fall in awkward places: the first 15 characters of
    // the Wi-Fi text end in a lone backslash, and dropping the last character of the SPD text
    // leaves half of a percent escape.
    const samples = [
      vcard21,
      vcard3,
      vcalendar,
      epc(epcLines),
      "WIFI:T:WPA;S:a\\;b;P:c;;",
      "00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D",
      "M1DESMARAIS/LUC       EABC123 YULFRAAC 0834 326J001A0025 100",
      "SPD*1.0*ACC:CZ5855000000001265098001*AM:480.50*CC:CZK*MSG:A%2AB",
      "https://id.gs1.org/01/09501101530003/10/AB12?17=240131",
      "(01)09501101530003(17)240131(10)AB12",
    ];
    // The bound is inclusive, so a sample of n characters gives n + 1 calls, from the empty text
    // to the complete one.
    for (const sample of samples)
      for (let end = 0; end <= sample.length; end++)
        expect(() => recogniseContent(sample.slice(0, end), "QR_CODE")).not.toThrow();
  });
});

describe("isIbanValid", () => {
  // Spaces and lower case are accepted, as IBANs are often printed in groups. The first false row
  // changes only the last digit of a valid number, which breaks the mod 97 check; the second drops
  // that digit, leaving 21 characters where a German IBAN has 22.
  it.each([
    ["GB82 WEST 1234 5698 7654 32", true],
    ["DE89370400440532013000", true],
    ["de89 3704 0044 0532 0130 00", true],
    ["DE89370400440532013001", false],
    ["DE8937040044053201300", false],
    ["XX", false],
    ["DE89-3704-0044", false],
  ])("%s → %s", (iban, expected) => {
    expect(isIbanValid(iban)).toBe(expected);
  });
});

describe("eventTimeText", () => {
  // Single digits are padded, so month 3 becomes "03" and minute 5 becomes "05". Without an hour
  // the text is the date alone. UTC is appended bare, while a named zone goes in brackets.
  it.each([
    [{ year: 2026, month: 3, day: 5, isUtc: false }, "2026-03-05"],
    [{ year: 2026, month: 3, day: 5, hour: 9, minute: 5, isUtc: true }, "2026-03-05 09:05 UTC"],
    [
      { year: 2026, month: 3, day: 5, hour: 9, minute: 5, isUtc: false, zone: "Europe/Paris" },
      "2026-03-05 09:05 (Europe/Paris)",
    ],
  ])("%j → %s", (time, expected) => {
    expect(eventTimeText(time)).toBe(expected);
  });
});
