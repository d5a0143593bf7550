/*
 * Turns a filled-in form into the text a code will carry, or into a map from field name to the
 * reason that field is refused. buildPayload picks the builder by the form's kind; the builder
 * collects problems, assembles the payload even when some fields are bad, and passes both to
 * result, which lets the payload out only if no problem was recorded. Nothing is kept between
 * calls, since each builder starts its own problems object. Escaping depends on the format:
 * escapeFields serves Wi-Fi and MeCard, escapeText serves vCard and events, and the two are not
 * interchangeable.
 */
import { isIbanValid, normaliseIban } from "../content/iban";

import { createKinds, type CreateKind } from "./kinds";

/**
 * Passed on so that code working with forms can take the kinds from the same module.
 */
export { createKinds, type CreateKind };

/**
 * These strings are written as they stand into the T: part of the Wi-Fi payload, so renaming one
 * changes the codes produced.
 */
export type WifiSecurity = "WPA" | "WEP" | "nopass";
export type ContactStyle = "vcard" | "mecard";

/** What the person typed, field by field; every field is text as typed. */
export interface CreateFields {
  text: { text: string };
  link: { url: string };
  /**
   * The password may still hold text while security is "nopass"; the builder then leaves it out
   * and does not require it.
   */
  wifi: { ssid: string; password: string; security: WifiSecurity; isHidden: boolean };
  contact: {
    name: string;
    phone: string;
    email: string;
    organisation: string;
    address: string;
    website: string;
    style: ContactStyle;
  };
  /** Times as a `datetime-local` input gives them: "2026-12-24T18:30". */
  event: { title: string; starts: string; ends: string; place: string };
  phone: { number: string };
  sms: { number: string; message: string };
  email: { to: string; subject: string; message: string };
  location: { latitude: string; longitude: string };
  payment: {
    beneficiary: string;
    iban: string;
    bic: string;
    amount: string;
    reference: string;
  };
}

/**
 * Makes one object type per kind and joins them into a union told apart by kind. A kind added to
 * createKinds fails to compile here until CreateFields describes it.
 */
export type CreateForm = { [K in CreateKind]: { kind: K } & CreateFields[K] }[CreateKind];
export type FormOf<K extends CreateKind> = Extract<CreateForm, { kind: K }>;

/**
 * Why a field makes the payload invalid, as a code the screen words in the person's
 * language, with the values the wording needs.
 */
export interface Problem {
  readonly code:
    | "required"
    | "notLink"
    | "notEmail"
    | "notPhone"
    | "endsBeforeStarts"
    | "notTime"
    | "notNumber"
    | "latitudeRange"
    | "longitudeRange"
    | "ibanInvalid"
    | "bicInvalid"
    | "amountInvalid"
    | "tooLong"
    | "noLineBreaks";
  /**
   * Set only with "tooLong", and counted in UTF-8 bytes, not characters.
   */
  readonly max?: number;
}

export type BuildResult =
  | { readonly ok: true; readonly payload: string }
  | { readonly ok: false; readonly problems: Readonly<Record<string, Problem>> };

/** An empty form of each kind: the screen starts from these. */
export function emptyForm<K extends CreateKind>(kind: K): FormOf<K> {
  // The table is built anew on each call, so the caller owns the form it receives and may change
  // it without altering later ones.
  const forms: { [P in CreateKind]: FormOf<P> } = {
    text: { kind: "text", text: "" },
    link: { kind: "link", url: "" },
    wifi: { kind: "wifi", ssid: "", password: "", security: "WPA", isHidden: false },
    contact: {
      kind: "contact",
      name: "",
      phone: "",
      email: "",
      organisation: "",
      address: "",
      website: "",
      style: "vcard",
    },
    event: { kind: "event", title: "", starts: "", ends: "", place: "" },
    phone: { kind: "phone", number: "" },
    sms: { kind: "sms", number: "", message: "" },
    email: { kind: "email", to: "", subject: "", message: "" },
    location: { kind: "location", latitude: "", longitude: "" },
    payment: { kind: "payment", beneficiary: "", iban: "", bic: "", amount: "", reference: "" },
  };
  return forms[kind];
}

/** `\ ; , : "` stand for themselves behind a backslash in Wi-Fi and MeCard fields. */
export function escapeFields(value: string): string {
  // One pass over the text, so the backslashes it adds are not escaped again: a;b\ becomes a\;b\\.
  return value.replace(/[\\;,:"]/g, (char) => `\\${char}`);
}

/** iCalendar and vCard text values: backslash, comma, semicolon and line breaks escaped. */
export function escapeText(value: string): string {
  // Line breaks come second: done first, the backslash of their \n would itself be doubled. \r\n
  // leads the alternatives so that a Windows line break gives one \n, not two.
  return value.replace(/[\\;,]/g, (char) => `\\${char}`).replace(/\r\n|\r|\n/g, "\\n");
}

const emailShape = /^[^\s@,;:<>()[\]"]+@[^\s@,;:<>()[\]"]+\.[^\s@,;:<>()[\]"]+$/;
/**
 * Allows a leading plus, then digits, spaces, dots, brackets and hyphens in any order, with at
 * least one digit, so "()" alone is refused.
 */
const phoneShape = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/**
 * The URL constructor throws on text it cannot parse, which counts as no link. The protocol test
 * then refuses addresses that parse but are not web pages, such as javascript:alert(1).
 */
function isLink(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** Phone numbers lose the spaces people type for reading; tel: and SMS take none. */
function dialable(number: string): string {
  return number.trim().replace(/\s+/g, "");
}

/**
 * Keyed by the form's field names. A field holds one problem, so a later assignment replaces an
 * earlier one and the order of checks decides which reason is shown.
 */
type Problems = Record<string, Problem>;

function result(payload: string, problems: Problems): BuildResult {
  return Object.keys(problems).length === 0 ? { ok: true, payload } : { ok: false, problems };
}

/**
 * Text made only of spaces counts as missing. A reason already recorded for the field is kept.
 */
function requirePresent(problems: Problems, field: string, value: string): void {
  if (value.trim() === "" && problems[field] === undefined) problems[field] = { code: "required" };
}

function checkPhone(problems: Problems, field: string, value: string): void {
  requirePresent(problems, field, value);
  if (value.trim() !== "" && !phoneShape.test(value.trim())) problems[field] = { code: "notPhone" };
}

/**
 * With isRequired false a blank address passes, as a contact needs; text that is present is
 * checked either way.
 */
function checkEmail(problems: Problems, field: string, value: string, isRequired: boolean): void {
  if (isRequired) requirePresent(problems, field, value);
  if (value.trim() !== "" && !emailShape.test(value.trim())) problems[field] = { code: "notEmail" };
}

/** "2026-12-24T18:30" → "20261224T183000": a floating local time, as the person meant it. */
function icalTime(value: string): string | undefined {
  // Seconds are optional: without them the last group is undefined and the default below writes
  // "00".
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (match === null) return undefined;
  const [, y = "", mo = "", d = "", h = "", mi = "", s = "00"] = match;
  return `${y}${mo}${d}T${h}${mi}${s}`;
}

/**
 * Narrower than Number, which would also take "", "1e3" and "0x10". Forms such as "5." and ".5"
 * pass.
 */
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function vCard(form: FormOf<"contact">): string {
  const name = form.name.trim();
  // The structured name is required in vCard 3.0: the last word as the family name is the
  // reading most address books make of a name typed in one field.
  const words = name.split(/\s+/);
  // pop also shortens words, so this must run before the N line joins what is left: "Ada King
  // Lovelace" gives family "Lovelace" and given "Ada King". A single word stays the given name.
  const family = words.length > 1 ? (words.pop() ?? "") : "";
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `N:${escapeText(family)};${escapeText(words.join(" "))};;;`,
    `FN:${escapeText(name)}`,
  ];
  if (form.organisation.trim() !== "") lines.push(`ORG:${escapeText(form.organisation.trim())}`);
  if (form.phone.trim() !== "") lines.push(`TEL:${escapeText(form.phone.trim())}`);
  if (form.email.trim() !== "") lines.push(`EMAIL:${escapeText(form.email.trim())}`);
  // ADR has seven parts parted by semicolons. The whole address goes into the third, the street,
  // and the other six stay empty.
  if (form.address.trim() !== "") lines.push(`ADR:;;${escapeText(form.address.trim())};;;;`);
  // A URL is not a text value in vCard, so its commas and semicolons are left unescaped.
  if (form.website.trim() !== "") lines.push(`URL:${form.website.trim()}`);
  lines.push("END:VCARD");
  return lines.join("\r\n");
}

function meCard(form: FormOf<"contact">): string {
  const parts = [`N:${escapeFields(form.name.trim())}`];
  const add = (key: string, value: string) => {
    if (value.trim() !== "") parts.push(`${key}:${escapeFields(value.trim())}`);
  };
  add("TEL", form.phone);
  add("EMAIL", form.email);
  add("ORG", form.organisation);
  // MeCard keeps one line per field: a multi-line address is joined with commas, escaped.
  add("ADR", form.address.trim().replace(/\s*(\r\n|\r|\n)\s*/g, ", "));
  add("URL", form.website);
  // The first semicolon closes the last field, the second closes the record.
  return `MECARD:${parts.join(";")};;`;
}

function epcAmount(text: string): string | undefined {
  const value = text.trim().replace(",", ".");
  // Only the first comma was turned into a point, so "1.234,56" becomes "1.234.56" and fails, as
  // does "1,234" with its three decimals. Signs are refused too.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return undefined;
  // Rounding is needed because the product may miss a whole number: 1.15 * 100 gives
  // 114.99999999999999. The smallest amount accepted is one cent.
  const cents = Math.round(Number(value) * 100);
  if (cents < 1 || cents > 99_999_999_999) return undefined;
  return `EUR${(cents / 100).toFixed(2)}`;
}

/** The characters of `text` as UTF-8 bytes, as the EPC limits count them. */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

type Builder<K extends CreateKind> = (form: FormOf<K>) => BuildResult;

const builders: { [K in CreateKind]: Builder<K> } = {
  text(form) {
    const problems: Problems = {};
    // Compared untrimmed, because spaces and line breaks are content here: a single space is a
    // valid text.
    if (form.text === "") problems.text = { code: "required" };
    return result(form.text, problems);
  },
  link(form) {
    const problems: Problems = {};
    const url = form.url.trim();
    requirePresent(problems, "url", url);
    if (url !== "" && !isLink(url)) problems.url = { code: "notLink" };
    return result(url, problems);
  },
  wifi(form) {
    const problems: Problems = {};
    // Not trimmed, since spaces can belong to a network name or password.
    if (form.ssid === "") problems.ssid = { code: "required" };
    const hasPassword = form.security !== "nopass";
    if (hasPassword && form.password === "") problems.password = { code: "required" };
    const parts = [`T:${form.security}`, `S:${escapeFields(form.ssid)}`];
    if (hasPassword) parts.push(`P:${escapeFields(form.password)}`);
    if (form.isHidden) parts.push("H:true");
    return result(`WIFI:${parts.join(";")};;`, problems);
  },
  contact(form) {
    const problems: Problems = {};
    requirePresent(problems, "name", form.name);
    // checkPhone makes the number required, so it is called only when something was typed; a
    // contact may have no phone.
    if (form.phone.trim() !== "") checkPhone(problems, "phone", form.phone);
    checkEmail(problems, "email", form.email, false);
    if (form.website.trim() !== "" && !isLink(form.website.trim()))
      problems.website = { code: "notLink" };
    return result(form.style === "mecard" ? meCard(form) : vCard(form), problems);
  },
  event(form) {
    const problems: Problems = {};
    requirePresent(problems, "title", form.title);
    requirePresent(problems, "starts", form.starts);
    const starts = icalTime(form.starts);
    // undefined stands both for no end and for an unreadable one. The check on form.ends below
    // tells them apart.
    const ends = form.ends.trim() === "" ? undefined : icalTime(form.ends);
    if (form.starts.trim() !== "" && starts === undefined) problems.starts = { code: "notTime" };
    if (form.ends.trim() !== "" && ends === undefined) problems.ends = { code: "notTime" };
    // Both strings are fixed-width digits from year to second, so comparing them as text orders
    // them by time. An end equal to the start is accepted.
    if (starts !== undefined && ends !== undefined && ends < starts)
      problems.ends = { code: "endsBeforeStarts" };
    const lines = ["BEGIN:VEVENT", `SUMMARY:${escapeText(form.title.trim())}`];
    lines.push(`DTSTART:${starts ?? ""}`);
    if (ends !== undefined) lines.push(`DTEND:${ends}`);
    if (form.place.trim() !== "") lines.push(`LOCATION:${escapeText(form.place.trim())}`);
    lines.push("END:VEVENT");
    return result(lines.join("\r\n"), problems);
  },
  phone(form) {
    const problems: Problems = {};
    checkPhone(problems, "number", form.number);
    return result(`tel:${dialable(form.number)}`, problems);
  },
  sms(form) {
    const problems: Problems = {};
    checkPhone(problems, "number", form.number);
    // SMSTO keeps the message as typed, colons included: everything after the number's colon.
    return result(`SMSTO:${dialable(form.number)}:${form.message}`, problems);
  },
  email(form) {
    const problems: Problems = {};
    checkEmail(problems, "to", form.to, true);
    // encodeURIComponent also encodes & and ?, so a subject like "Q&A?" cannot start another
    // parameter.
    const query = [
      ...(form.subject !== "" ? [`subject=${encodeURIComponent(form.subject)}`] : []),
      ...(form.message !== "" ? [`body=${encodeURIComponent(form.message)}`] : []),
    ];
    // encodeURI, unlike encodeURIComponent, leaves the @ of the address as it is.
    const to = encodeURI(form.to.trim());
    return result(`mailto:${to}${query.length > 0 ? `?${query.join("&")}` : ""}`, problems);
  },
  location(form) {
    const problems: Problems = {};
    const lat = form.latitude.trim().replace(",", ".");
    const lon = form.longitude.trim().replace(",", ".");
    requirePresent(problems, "latitude", lat);
    requirePresent(problems, "longitude", lon);
    // The empty case is skipped so that "required" stands. The range is tested only once the text
    // is known to be a number.
    if (lat !== "" && !decimal.test(lat)) problems.latitude = { code: "notNumber" };
    else if (lat !== "" && Math.abs(Number(lat)) > 90)
      problems.latitude = { code: "latitudeRange" };
    if (lon !== "" && !decimal.test(lon)) problems.longitude = { code: "notNumber" };
    else if (lon !== "" && Math.abs(Number(lon)) > 180)
      problems.longitude = { code: "longitudeRange" };
    // The typed digits are written, not a converted number, so trailing zeros survive.
    return result(`geo:${lat},${lon}`, problems);
  },
  payment(form) {
    const problems: Problems = {};
    const beneficiary = form.beneficiary.trim();
    const iban = normaliseIban(form.iban);
    const bic = form.bic.replace(/\s+/g, "").toUpperCase();
    const reference = form.reference.trim();
    requirePresent(problems, "beneficiary", beneficiary);
    if (utf8Length(beneficiary) > 70) problems.beneficiary = { code: "tooLong", max: 70 };
    requirePresent(problems, "iban", iban);
    if (iban !== "" && !isIbanValid(iban)) problems.iban = { code: "ibanInvalid" };
    // Eight or eleven characters, after spaces are dropped and letters raised above. An empty BIC
    // is allowed.
    if (bic !== "" && !/^[A-Z]{6}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(bic))
      problems.bic = { code: "bicInvalid" };
    // An empty string means no amount was given, undefined that the text is not a usable amount;
    // only the second is a problem.
    const amount = form.amount.trim() === "" ? "" : epcAmount(form.amount);
    if (amount === undefined) problems.amount = { code: "amountInvalid" };
    if (utf8Length(reference) > 140) problems.reference = { code: "tooLong", max: 140 };
    // The payload has one field per line, so a break inside a value would shift all that follows.
    // This runs after the length checks, so its reason replaces "tooLong".
    for (const [field, value] of [
      ["beneficiary", beneficiary],
      ["reference", reference],
    ] as const)
      if (/[\r\n]/.test(value)) problems[field] = { code: "noLineBreaks" };
    // Version 002, UTF-8, SEPA credit transfer; the purpose and structured reference stay empty.
    const lines = [
      "BCD",
      "002",
      "1",
      "SCT",
      bic,
      beneficiary,
      iban,
      amount ?? "",
      "",
      "",
      reference,
    ];
    // Trailing blanks are dropped, but never the first seven lines, which end with the IBAN. An
    // amount without a reference leaves eight lines.
    while (lines.length > 7 && lines[lines.length - 1] === "") lines.pop();
    return result(lines.join("\n"), problems);
  },
};

/** The standard payload of a form, or why its fields cannot make one, field by field. */
export function buildPayload(form: CreateForm): BuildResult {
  // The compiler cannot tie the builder looked up to the form's own type, hence the cast; it holds
  // because both come from the same kind.
  return (builders[form.kind] as Builder<CreateKind>)(form);
}
