/*
 * Reads three contact notations into one shared contact shape. A vCard is taken as named lines
 * between BEGIN and END, the other two as escaped fields behind a fixed prefix; blank entries are
 * dropped, and undefined is returned when too little is left to identify a contact. parseMeCard
 * and parseBizCard cut their prefix off by length without testing it, so the caller must have
 * recognised it first.
 */
import { contentLines, splitStructured, unescapeText } from "./contentLines";
import { allFields, firstField, splitEscapedFields } from "./fields";
import type { Content } from "./types";

type Contact = Extract<Content, { kind: "contact" }>;

/**
 * Blank parts go before joining, so a missing middle part leaves no doubled separator.
 */
function joinParts(parts: readonly string[], separator: string): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(separator);
}

/** A vCard 2.1, 3.0 or 4.0 (`BEGIN:VCARD` … `END:VCARD`). */
export function parseVCard(text: string): Contact | undefined {
  const lines = contentLines(text);
  if (lines[0]?.name !== "BEGIN" || lines[0].value.trim().toUpperCase() !== "VCARD")
    return undefined;
  // The first END closes the card whatever its value. Without one the rest of the text is read, so
  // a card that was cut short still yields its fields.
  const end = lines.findIndex((line) => line.name === "END");
  const body = lines.slice(1, end < 0 ? undefined : end);
  const values = (name: string) => body.filter((line) => line.name === name);
  const fullName = unescapeText(values("FN")[0]?.value ?? "").trim();
  // N is family;given;additional;prefix;suffix.
  const [family = "", given = "", additional = "", prefix = "", suffix = ""] = splitStructured(
    values("N")[0]?.value ?? "",
  );
  // The N parts count only when FN is blank, and are put in spoken order: "Doe;John;;Dr.;" becomes
  // "Dr. John Doe".
  const name = fullName || joinParts([prefix, given, additional, family, suffix], " ");
  // A number may be written as a URI, so "tel:+123" becomes "+123". Blanks are filtered after the
  // prefix is gone, which also drops a bare "tel:".
  const phones = values("TEL")
    .map((line) => unescapeText(line.value).replace(/^tel:/i, "").trim())
    .filter((phone) => phone !== "");
  const emails = values("EMAIL")
    .map((line) =>
      unescapeText(line.value)
        .replace(/^mailto:/i, "")
        .trim(),
    )
    .filter((email) => email !== "");
  const organisation = joinParts(splitStructured(values("ORG")[0]?.value ?? ""), ", ");
  // ADR is pobox;extended;street;locality;region;code;country.
  const addresses = values("ADR")
    .map((line) => joinParts(splitStructured(line.value), ", "))
    .filter((address) => address !== "");
  const urls = values("URL")
    .map((line) => unescapeText(line.value).trim())
    .filter((url) => url !== "");
  // An organisation alone is enough for a vCard, but addresses or URLs alone are not.
  if (name === "" && phones.length === 0 && emails.length === 0 && organisation === "")
    return undefined;
  return { kind: "contact", name, phones, emails, organisation, addresses, urls };
}

/** A MECARD (`MECARD:N:Doe,John;TEL:…;;`). */
export function parseMeCard(text: string): Contact | undefined {
  const fields = splitEscapedFields(text.slice("MECARD:".length));
  const rawName = firstField(fields, "N") ?? "";
  // "Family,Given" in the Japanese order the format comes from.
  const comma = rawName.indexOf(",");
  // Only the first comma splits: "Doe,John" becomes "John Doe", and without a comma the name stays
  // in its written order.
  const name =
    comma < 0
      ? rawName.trim()
      : joinParts([rawName.slice(comma + 1), rawName.slice(0, comma)], " ");
  const phones = allFields(fields, "TEL").filter((phone) => phone.trim() !== "");
  const emails = allFields(fields, "EMAIL").filter((email) => email.trim() !== "");
  const organisation = (firstField(fields, "ORG") ?? "").trim();
  const addresses = allFields(fields, "ADR")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  const urls = allFields(fields, "URL").filter((url) => url.trim() !== "");
  // Unlike in a vCard, an organisation alone does not make a contact here.
  if (name === "" && phones.length === 0 && emails.length === 0) return undefined;
  return { kind: "contact", name, phones, emails, organisation, addresses, urls };
}

/** A BIZCARD (`BIZCARD:N:Sean;X:Owen;C:Example;B:+1…;E:…;;`). */
export function parseBizCard(text: string): Contact | undefined {
  const fields = splitEscapedFields(text.slice("BIZCARD:".length));
  const name = joinParts([firstField(fields, "N") ?? "", firstField(fields, "X") ?? ""], " ");
  // B is the business number, M the mobile, F the fax.
  const phones = [...allFields(fields, "B"), ...allFields(fields, "M"), ...allFields(fields, "F")]
    .map((phone) => phone.trim())
    .filter((phone) => phone !== "");
  const emails = allFields(fields, "E")
    .map((email) => email.trim())
    .filter((email) => email !== "");
  // Either field may be missing: with both the result reads like "Example, Sales", with one there
  // is no comma.
  const organisation = joinParts(
    [firstField(fields, "C") ?? "", firstField(fields, "T") ?? ""],
    ", ",
  );
  const addresses = allFields(fields, "A")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  if (name === "" && phones.length === 0 && emails.length === 0) return undefined;
  return { kind: "contact", name, phones, emails, organisation, addresses, urls: [] };
}
