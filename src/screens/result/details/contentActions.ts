import type { ContentOf } from "../../../lib/content/recognise";

// The number and the addresses come from the code: encoded so they cannot add parameters.
function encodeNumber(number: string): string {
  return encodeURIComponent(number.replace(/\s+/g, "")).replace(/%2B/gi, "+");
}

/** The tel: address that dials the number. */
export function callAddress(phone: ContentOf<"phone">): string {
  return "tel:" + encodeNumber(phone.number);
}

/** Whether a number holds `*` or `#`: a code for the phone network, never dialled from here. */
export function isNetworkCode(number: string): boolean {
  return /[*#]/.test(number);
}

/** The sms: address of the number, with the message when there is one. */
export function smsAddress(sms: ContentOf<"sms">): string {
  const body = sms.body === "" ? "" : "?body=" + encodeURIComponent(sms.body);
  return "sms:" + encodeNumber(sms.number).replace(/%2C/gi, ",") + body;
}

/** The mailto: address with its subject and message. */
export function mailAddress(email: ContentOf<"email">): string {
  const to = email.to
    .split(/\s*,\s*/)
    .map((address) => encodeURIComponent(address).replace(/%40/g, "@"))
    .join(",");
  const query = [
    ...(email.subject !== "" ? ["subject=" + encodeURIComponent(email.subject)] : []),
    ...(email.body !== "" ? ["body=" + encodeURIComponent(email.body)] : []),
  ].join("&");
  return "mailto:" + to + (query === "" ? "" : "?" + query);
}

/** An IBAN in groups of four, as it is printed. */
export function groupedIban(iban: string): string {
  return iban.replace(/(.{4})(?=.)/g, "$1 ");
}

const securityNames: Readonly<Record<string, string>> = {
  WPA: "WPA/WPA2",
  WPA2: "WPA2",
  WPA3: "WPA3",
  SAE: "WPA3",
  WEP: "WEP",
  NOPASS: "None",
};

export function securityName(security: string): string {
  return securityNames[security.toUpperCase()] ?? security;
}
