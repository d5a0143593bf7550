import { webAddress } from "../links/webAddress";
import { parseBoardingPass } from "./boardingPass";
import { gs1CheckDigitFits } from "./checkDigits";
import { parseDigitalLink, parseGs1ElementString } from "./gs1";
import { parseMerchantCode } from "./merchantCode";
import { parseSpayd } from "./spayd";
import { parseSwissBill } from "./swissBill";
import { parseUpi } from "./upi";
import { decodeComponent, firstField, queryPairs, splitEscapedFields } from "./fields";
import { isIbanValid, normaliseIban } from "./iban";
import { exportedAccounts } from "./authenticatorExport";
import type { Amount, Content } from "./types";
import { parseBizCard, parseMeCard, parseVCard } from "./vcard";
import { parseVEvent } from "./vevent";

export type * from "./types";

const text: Content = { kind: "text" };

function parseWifi(body: string): Content | undefined {
  const fields = splitEscapedFields(body);
  const ssid = firstField(fields, "S");
  if (ssid === undefined || ssid === "") return undefined;
  const type = (firstField(fields, "T") ?? "").trim();
  const password = firstField(fields, "P") ?? "";
  const security = type === "" ? (password === "" ? "nopass" : "WPA") : type;
  return {
    kind: "wifi",
    ssid,
    security,
    password: security.toLowerCase() === "nopass" ? "" : password,
    isHidden: (firstField(fields, "H") ?? "").trim().toLowerCase() === "true",
  };
}

const coordinate = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function parseGeo(rest: string): Content | undefined {
  const [path = "", query = ""] = rest.split("?", 2);
  // Parameters after ";" (crs, u) do not move the point.
  const [lat = "", lon = ""] = (path.split(";")[0] ?? "").split(",");
  if (!coordinate.test(lat.trim()) || !coordinate.test(lon.trim())) return undefined;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const label = queryPairs(query).find(([key]) => key === "q")?.[1] ?? "";
  return { kind: "place", latitude, longitude, label: label.replace(/\+/g, " ") };
}

const phoneShape = /^[+\d*#()\-. /pw,;]+$/i;

function parsePhone(rest: string): Content | undefined {
  const number = decodeComponent(rest).trim();
  return number !== "" && phoneShape.test(number) && /\d/.test(number)
    ? { kind: "phone", number }
    : undefined;
}

function parseSms(rest: string): Content | undefined {
  const [path = "", query = ""] = rest.split("?", 2);
  const number = decodeComponent(path).trim();
  if (number === "" || !/\d/.test(number)) return undefined;
  const body = queryPairs(query).find(([key]) => key === "body")?.[1] ?? "";
  return { kind: "sms", number, body };
}

function parseSmsTo(rest: string): Content | undefined {
  const colon = rest.indexOf(":");
  const number = (colon < 0 ? rest : rest.slice(0, colon)).trim();
  if (number === "" || !/\d/.test(number)) return undefined;
  return { kind: "sms", number, body: colon < 0 ? "" : rest.slice(colon + 1) };
}

function parseMailto(rest: string): Content | undefined {
  const [path = "", query = ""] = rest.split("?", 2);
  const pairs = queryPairs(query);
  const to = [decodeComponent(path), ...pairs.filter(([k]) => k === "to").map(([, v]) => v)]
    .map((address) => address.trim())
    .filter((address) => address !== "")
    .join(", ");
  if (to === "") return undefined;
  const get = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? "";
  // Each of these fields is itself a comma-separated list of addresses.
  const list = (key: string) =>
    pairs
      .filter(([k]) => k === key)
      .flatMap(([, value]) => value.split(","))
      .map((address) => address.trim())
      .filter((address) => address !== "");
  return {
    kind: "email",
    to,
    cc: list("cc"),
    bcc: list("bcc"),
    subject: get("subject"),
    body: get("body"),
  };
}

function parseMatmsg(body: string): Content | undefined {
  const fields = splitEscapedFields(body);
  const to = (firstField(fields, "TO") ?? "").trim();
  if (to === "") return undefined;
  return {
    kind: "email",
    to,
    cc: [],
    bcc: [],
    subject: firstField(fields, "SUB") ?? "",
    body: firstField(fields, "BODY") ?? "",
  };
}

/** A European Payments Council credit transfer ("BCD" lines, versions 001 and 002). */
function parseEpc(content: string): Content | undefined {
  const lines = content.split(/\r?\n/);
  const [service, version = "", encoding = "", identification = "", bic = "", name = ""] = lines;
  const iban = lines[6] ?? "";
  if (service !== "BCD" || !/^00[12]$/.test(version) || !/^[1-8]$/.test(encoding)) return undefined;
  if (identification !== "SCT" || name.trim() === "" || iban.trim() === "") return undefined;
  // Version 001 needs the BIC; 002 leaves it optional within the EEA.
  if (version === "001" && bic.trim() === "") return undefined;
  const amountLine = (lines[7] ?? "").trim();
  let amount: Amount | undefined = undefined;
  if (amountLine !== "") {
    const match = /^([A-Z]{3})(\d{1,9}(?:\.\d{1,2})?)$/.exec(amountLine);
    if (match === null) return undefined;
    amount = { currency: match[1] ?? "", value: match[2] ?? "" };
  }
  const structured = (lines[9] ?? "").trim();
  const unstructured = (lines[10] ?? "").trim();
  return {
    kind: "payment",
    beneficiary: name.trim(),
    iban: normaliseIban(iban),
    bic: bic.trim(),
    ...(amount !== undefined ? { amount } : {}),
    reference: structured !== "" ? structured : unstructured,
    isIbanValid: isIbanValid(iban),
  };
}

function parseOtpauth(content: string): Content | undefined {
  let url: URL;
  try {
    url = new URL(content);
  } catch {
    return undefined;
  }
  if (url.protocol === "otpauth-migration:") {
    // The data is base64 whose "+" a query may carry as is: read it from the raw text.
    const raw = /[?&]data=([^&#]*)/.exec(content)?.[1] ?? "";
    const accounts = exportedAccounts(decodeComponent(raw)) ?? [];
    return { kind: "otp", issuer: "", account: "", isMigration: true, accounts };
  }
  const type = url.hostname.toLowerCase();
  if (type !== "totp" && type !== "hotp") return undefined;
  if ((url.searchParams.get("secret") ?? "") === "") return undefined;
  const label = decodeComponent(url.pathname.replace(/^\/+/, ""));
  const colon = label.indexOf(":");
  const labelIssuer = colon < 0 ? "" : label.slice(0, colon).trim();
  const account = (colon < 0 ? label : label.slice(colon + 1)).trim();
  return {
    kind: "otp",
    issuer: url.searchParams.get("issuer")?.trim() || labelIssuer,
    account,
    isMigration: false,
    accounts: [],
  };
}

function isbn10Of(isbn13: string): string | undefined {
  if (!isbn13.startsWith("978")) return undefined;
  const core = isbn13.slice(3, 12);
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(core[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return core + (check === 10 ? "X" : String(check));
}

const productLengths: Readonly<Record<string, readonly number[]>> = {
  EAN_13: [13],
  EAN_8: [8],
  UPC_A: [12],
  // Expanded to 12 digits by the reader, or the 8-digit short form.
  UPC_E: [12, 8],
};

function parseProduct(content: string, format: string): Content | undefined {
  const lengths = productLengths[format] ?? [];
  // An add-on (2 or 5 digits) may follow the main number.
  const main = lengths
    .map((length) => content.slice(0, length))
    .find(
      (digits) =>
        /^\d+$/.test(digits) &&
        /^(\d{2}|\d{5})?$/.test(content.slice(digits.length)) &&
        lengths.includes(digits.length),
    );
  if (main === undefined) return undefined;
  // The short UPC-E form checks against its expansion, which the reader has already done.
  if (main.length !== 8 || format !== "UPC_E") {
    if (!gs1CheckDigitFits(main)) return undefined;
  }
  if (format === "EAN_13" && /^97[89]/.test(main)) {
    const isbn10 = isbn10Of(main);
    return { kind: "product", number: main, isbn: main, ...(isbn10 ? { isbn10 } : {}) };
  }
  return { kind: "product", number: main };
}

function parseLink(content: string): Content | undefined {
  if (/\s/.test(content)) return undefined;
  const url = webAddress(content);
  if (url === undefined) return undefined;
  const elements = parseDigitalLink(url);
  return elements !== undefined
    ? { kind: "gs1", elements, url: content }
    : { kind: "link", url: content };
}

function parseGs1(content: string, format: string): Content | undefined {
  const elements = parseGs1ElementString(content, format);
  return elements === undefined ? undefined : { kind: "gs1", elements };
}

function startsWith(content: string, prefix: string): boolean {
  return content.slice(0, prefix.length).toUpperCase() === prefix.toUpperCase();
}

function recognise(raw: string, format: string): Content | undefined {
  const content = raw.trim();
  const after = (prefix: string) => content.slice(prefix.length);
  if (startsWith(content, "WIFI:")) return parseWifi(after("WIFI:"));
  if (startsWith(content, "BEGIN:VCARD")) return parseVCard(content);
  if (startsWith(content, "MECARD:")) return parseMeCard(content);
  if (startsWith(content, "BIZCARD:")) return parseBizCard(content);
  if (startsWith(content, "BEGIN:VCALENDAR") || startsWith(content, "BEGIN:VEVENT"))
    return parseVEvent(content);
  if (startsWith(content, "geo:")) return parseGeo(after("geo:"));
  if (startsWith(content, "tel:")) return parsePhone(after("tel:"));
  if (startsWith(content, "SMSTO:")) return parseSmsTo(after("SMSTO:"));
  if (startsWith(content, "sms:")) return parseSms(after("sms:"));
  if (startsWith(content, "mailto:")) return parseMailto(after("mailto:"));
  if (startsWith(content, "MATMSG:")) return parseMatmsg(after("MATMSG:"));
  // The EPC lines are positional: a leading blank or trailing spaces would shift nothing, but
  // the raw text keeps its empty lines.
  if (raw.startsWith("BCD\n") || raw.startsWith("BCD\r\n")) return parseEpc(raw);
  if (startsWith(content, "otpauth://") || startsWith(content, "otpauth-migration://"))
    return parseOtpauth(content);
  // The bill's lines are positional too; its last optional lines may be missing.
  if (raw.startsWith("SPC\n") || raw.startsWith("SPC\r\n")) return parseSwissBill(raw);
  if (startsWith(content, "SPD*")) return parseSpayd(content);
  if (startsWith(content, "upi://")) return parseUpi(content);
  if (content.startsWith("000201")) return parseMerchantCode(content) ?? parseGs1(raw, format);
  if (/^M[1-4]/.test(raw)) return parseBoardingPass(raw);
  if (startsWith(content, "http://") || startsWith(content, "https://")) return parseLink(raw);
  return parseGs1(raw, format) ?? parseProduct(content, format);
}

/**
 * What a scanned text holds: a link, a Wi-Fi network, a contact, an event, a place, a phone
 * number, an SMS, an e-mail, a credit transfer or another payment code, a sign-in secret, a
 * boarding pass, GS1 data or a product number. Anything it cannot read whole is plain text; it
 * never throws.
 */
export function recogniseContent(content: string, format = ""): Content {
  try {
    return recognise(content, format) ?? text;
  } catch {
    return text;
  }
}
