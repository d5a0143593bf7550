/*
 * Chooses the form and the barcode format in which a scan is reopened for editing. candidate maps
 * recognised content to a form, and formFromText keeps that form only if building it gives the
 * same text back. createFormatOf works separately, from the stored format name alone.
 */
import { recogniseContent } from "../content/recognise";
import type { CreateFormat } from "./formats";
import { buildPayload, emptyForm, type CreateForm } from "./payloads";

/**
 * The result may have lost data, such as an email's cc or a second phone, so it is usable only
 * after the comparison in formFromText.
 */
function candidate(text: string): CreateForm | undefined {
  const content = recogniseContent(text);
  switch (content.kind) {
    case "link":
      return { kind: "link", url: content.url };
    case "wifi":
      // A security like "WPA2-EAP" has no choice in the form. This test is also what makes the
      // cast below hold.
      if (!["WPA", "WEP", "nopass"].includes(content.security)) return undefined;
      return {
        kind: "wifi",
        ssid: content.ssid,
        password: content.password,
        security: content.security as "WPA" | "WEP" | "nopass",
        isHidden: content.isHidden,
      };
    case "phone":
      return { kind: "phone", number: content.number };
    case "sms":
      return { kind: "sms", number: content.number, message: content.body };
    case "email":
      return { kind: "email", to: content.to, subject: content.subject, message: content.body };
    case "place":
      // Numbers lose trailing zeros: "geo:52.50,13.4" gives "52.5", so the rebuilt text differs
      // and the scan opens as plain text.
      return {
        kind: "location",
        latitude: String(content.latitude),
        longitude: String(content.longitude),
      };
    case "contact":
      // emptyForm supplies the fields not set here, and the style picks the notation in which the
      // contact is rebuilt for comparison.
      return {
        ...emptyForm("contact"),
        name: content.name,
        phone: content.phones[0] ?? "",
        email: content.emails[0] ?? "",
        organisation: content.organisation,
        address: content.addresses[0] ?? "",
        website: content.urls[0] ?? "",
        style: text.trim().toUpperCase().startsWith("MECARD:") ? "mecard" : "vcard",
      };
    case "payment":
      return {
        kind: "payment",
        beneficiary: content.beneficiary,
        iban: content.iban,
        bic: content.bic,
        amount: content.amount?.value ?? "",
        reference: content.reference,
      };
    default:
      return undefined;
  }
}

/**
 * The form a text is edited in: its kind's form where the form builds that very text again,
 * otherwise the text as it is, so nothing the form has no field for is lost.
 */
export function formFromText(text: string): CreateForm {
  const form = candidate(text);
  if (form !== undefined) {
    const built = buildPayload(form);
    if (built.ok && built.payload === text) return form;
  }
  return { kind: "text", text };
}

/**
 * Reverses storedFormatOf, where three formats share QR_CODE; a stored Micro QR or rMQR therefore
 * comes back as an ordinary QR code.
 */
const fromStored: Readonly<Record<string, CreateFormat>> = {
  QR_CODE: "QRCode",
  DATA_MATRIX: "DataMatrix",
  AZTEC: "Aztec",
  PDF_417: "PDF417",
  CODE_128: "Code128",
  CODE_39: "Code39",
  CODE_93: "Code93",
  CODABAR: "Codabar",
  ITF: "ITF",
  EAN_13: "EAN13",
  EAN_8: "EAN8",
  UPC_A: "UPCA",
  UPC_E: "UPCE",
  RSS14: "DataBar",
};

/** The Create screen's format for a scan's stored format; QR for anything it cannot write. */
export function createFormatOf(stored: string): CreateFormat {
  // The own-property test keeps inherited names such as "constructor" from being looked up as
  // formats.
  return Object.hasOwn(fromStored, stored) ? (fromStored[stored] ?? "QRCode") : "QRCode";
}
