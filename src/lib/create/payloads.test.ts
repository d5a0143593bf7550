/*
 * Checks buildPayload from three sides: the exact string a valid form gives, the problem codes a
 * refused form gives, and whether recogniseContent reads a built payload back as the same fields.
 * One table drives each group, and a row carries its whole form, so rows share no state and can be
 * added or reordered freely. The first group pins separators, escapes and line ends to the
 * character, while the last compares only the fields its row names. describe, it and expect are
 * used without an import, so the test runner has to supply them as globals.
 */
import { recogniseContent } from "../content/recognise";
import { buildPayload, emptyForm, type CreateForm } from "./payloads";

/**
 * Starts from the empty form, so a row gets WPA and a visible network unless extra says otherwise;
 * extra is spread last and wins. The cast is needed because a Partial of the whole union could
 * also replace kind.
 */
const wifi = (ssid: string, password: string, extra: Partial<CreateForm> = {}) =>
  ({ ...emptyForm("wifi"), ssid, password, ...extra }) as CreateForm;

describe("payloads", () => {
  // Some rows pin what is left out. The open network is given the password "ignored", and no P:
  // part may appear. In the payments, "12,5" becomes EUR12.50 and the two blank lines after it
  // hold their places before the reference; with no amount or reference the trailing blanks go,
  // but the blank BIC line in the middle stays.
  it.each<[string, CreateForm, string]>([
    ["text as typed", { kind: "text", text: " two\nlines " }, " two\nlines "],
    [
      "link trimmed",
      { kind: "link", url: " https://example.com/a?b=1 " },
      "https://example.com/a?b=1",
    ],
    [
      "Wi-Fi with every special character",
      wifi('my;net,"x":\\', 'p;a,s:s"\\'),
      'WIFI:T:WPA;S:my\\;net\\,\\"x\\"\\:\\\\;P:p\\;a\\,s\\:s\\"\\\\;;',
    ],
    [
      "open hidden Wi-Fi",
      wifi("Cafe", "ignored", { security: "nopass", isHidden: true }),
      "WIFI:T:nopass;S:Cafe;H:true;;",
    ],
    [
      "vCard 3.0",
      {
        ...emptyForm("contact"),
        name: "Ada King Lovelace",
        phone: "+44 20 7946 0000",
        email: "ada@example.org",
        organisation: "Analytical, Ltd; Engines",
        address: "12 St James's Square\nLondon",
        website: "https://example.org",
      },
      [
        "BEGIN:VCARD",
        "VERSION:3.0",
        "N:Lovelace;Ada King;;;",
        "FN:Ada King Lovelace",
        "ORG:Analytical\\, Ltd\\; Engines",
        "TEL:+44 20 7946 0000",
        "EMAIL:ada@example.org",
        "ADR:;;12 St James's Square\\nLondon;;;;",
        "URL:https://example.org",
        "END:VCARD",
      ].join("\r\n"),
    ],
    [
      "MeCard",
      { ...emptyForm("contact"), name: "Bob: the; builder", phone: "123", style: "mecard" },
      "MECARD:N:Bob\\: the\\; builder;TEL:123;;",
    ],
    [
      "event",
      {
        kind: "event",
        title: "Party, late",
        starts: "2026-12-24T18:30",
        ends: "2026-12-24T23:00",
        place: "Hall",
      },
      "BEGIN:VEVENT\r\nSUMMARY:Party\\, late\r\nDTSTART:20261224T183000\r\nDTEND:20261224T230000\r\nLOCATION:Hall\r\nEND:VEVENT",
    ],
    ["phone without spaces", { kind: "phone", number: "+49 30 1234 5678" }, "tel:+493012345678"],
    [
      "SMS keeps colons in the message",
      { kind: "sms", number: "0123", message: "Hi: 10:30?" },
      "SMSTO:0123:Hi: 10:30?",
    ],
    [
      "e-mail encodes subject and body",
      { kind: "email", to: "a@b.io", subject: "Q&A? yes", message: "L1\nL2 ü" },
      "mailto:a@b.io?subject=Q%26A%3F%20yes&body=L1%0AL2%20%C3%BC",
    ],
    [
      "location with a decimal comma",
      { kind: "location", latitude: "52,5163", longitude: "-13.3777" },
      "geo:52.5163,-13.3777",
    ],
    [
      "payment",
      {
        kind: "payment",
        beneficiary: "Red Cross",
        iban: "de89 3704 0044 0532 0130 00",
        bic: "cobadeffxxx",
        amount: "12,5",
        reference: "Donation 2026",
      },
      "BCD\n002\n1\nSCT\nCOBADEFFXXX\nRed Cross\nDE89370400440532013000\nEUR12.50\n\n\nDonation 2026",
    ],
    [
      "payment without amount or reference ends after the IBAN",
      {
        kind: "payment",
        beneficiary: "A",
        iban: "DE89370400440532013000",
        bic: "",
        amount: "",
        reference: "",
      },
      "BCD\n002\n1\nSCT\n\nA\nDE89370400440532013000",
    ],
  ])("%s", (_name, form, payload) => {
    // The whole result is compared, so a form that is refused fails here with its problems shown
    // in the difference.
    expect(buildPayload(form)).toEqual({ ok: true, payload });
  });

  // Values sit just past a rule where they can: latitude 91 against a limit of 90, a reference of
  // 141 bytes against 140, an IBAN whose check digits are 88 where 89 is valid. An amount of "0"
  // is well formed but comes to less than one cent.
  it.each<[string, CreateForm, Record<string, string>]>([
    ["empty text", emptyForm("text"), { text: "required" }],
    ["not a web address", { kind: "link", url: "javascript:alert(1)" }, { url: "notLink" }],
    ["Wi-Fi without password", wifi("Net", ""), { password: "required" }],
    [
      "contact without name, bad e-mail",
      { ...emptyForm("contact"), email: "x@" },
      { name: "required", email: "notEmail" },
    ],
    [
      "event ending before it starts",
      {
        kind: "event",
        title: "T",
        starts: "2026-01-02T10:00",
        ends: "2026-01-01T10:00",
        place: "",
      },
      { ends: "endsBeforeStarts" },
    ],
    ["phone with letters", { kind: "phone", number: "call me" }, { number: "notPhone" }],
    [
      "latitude out of range",
      { kind: "location", latitude: "91", longitude: "abc" },
      { latitude: "latitudeRange", longitude: "notNumber" },
    ],
    [
      "IBAN with a wrong check",
      {
        kind: "payment",
        beneficiary: "A",
        iban: "DE88370400440532013000",
        bic: "XX",
        amount: "0",
        reference: "",
      },
      { iban: "ibanInvalid", bic: "bicInvalid", amount: "amountInvalid" },
    ],
    [
      "payment reference too long",
      {
        kind: "payment",
        beneficiary: "A",
        iban: "DE89370400440532013000",
        bic: "",
        amount: "",
        reference: "x".repeat(141),
      },
      { reference: "tooLong" },
    ],
  ])("%s is refused with reasons per field", (_name, form, codes) => {
    const built = buildPayload(form);
    expect(built.ok).toBe(false);
    // An expect call does not narrow the type, so this return is what lets the compiler accept
    // built.problems below; the assertion above has already failed the test if the form was
    // accepted.
    if (built.ok) return;
    // Each problem is reduced to its code, so max is not compared. The field names must match
    // exactly: an extra problem fails the row as much as a missing one.
    expect(Object.fromEntries(Object.entries(built.problems).map(([k, p]) => [k, p.code]))).toEqual(
      codes,
    );
  });

  // What Zembra builds, Zembra's own result screen must read as the same fields.
  it.each<[CreateForm, object]>([
    [
      wifi('a;b,c:"d\\', 'p;w,:"\\', { isHidden: true }),
      { kind: "wifi", ssid: 'a;b,c:"d\\', password: 'p;w,:"\\', isHidden: true },
    ],
    [
      { ...emptyForm("contact"), name: "Jo Ann; Doe", email: "jo@example.com", phone: "+1 555" },
      { kind: "contact", name: "Jo Ann; Doe", emails: ["jo@example.com"], phones: ["+1 555"] },
    ],
    [
      { ...emptyForm("contact"), name: "Jo: Doe", organisation: "A, B", style: "mecard" },
      { kind: "contact", name: "Jo: Doe", organisation: "A, B" },
    ],
    [
      {
        kind: "event",
        title: "Meet; greet",
        starts: "2026-03-15T09:00",
        ends: "",
        place: "Room 1, floor 2",
      },
      { kind: "event", title: "Meet; greet", where: "Room 1, floor 2" },
    ],
    [
      { kind: "sms", number: "+123", message: "a:b" },
      { kind: "sms", number: "+123", body: "a:b" },
    ],
    [
      { kind: "email", to: "x@y.org", subject: "Hello & bye", message: "1+1=2" },
      { kind: "email", to: "x@y.org", subject: "Hello & bye", body: "1+1=2" },
    ],
    [
      { kind: "location", latitude: "-33.8568", longitude: "151.2153" },
      { kind: "place", latitude: -33.8568, longitude: 151.2153 },
    ],
    [
      {
        kind: "payment",
        beneficiary: "Jörg",
        iban: "DE89370400440532013000",
        bic: "",
        amount: "3",
        reference: "Ref",
      },
      {
        kind: "payment",
        beneficiary: "Jörg",
        amount: { currency: "EUR", value: "3.00" },
        reference: "Ref",
        isIbanValid: true,
      },
    ],
  ])("%j is read back by the result screen", (form, expected) => {
    const built = buildPayload(form);
    // Throwing the problems as JSON shows which field was refused, and it narrows built so that
    // payload can be read.
    if (!built.ok) throw new Error(JSON.stringify(built.problems));
    // toMatchObject ignores fields the row leaves out. The reader has its own names and types: an
    // SMS message returns as body, an event's place as where, a latitude as a number, and the
    // amount "3" as "3.00".
    expect(recogniseContent(built.payload)).toMatchObject(expected);
  });
});
