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

function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map((address) => encodeURIComponent(address).replace(/%40/g, "@")).join(",");
}

/** The mailto: address with its copies, subject and message: the ones the details list. */
export function mailAddress(email: ContentOf<"email">): string {
  const to = encodeAddresses(email.to.split(/\s*,\s*/));
  const query = [
    ...(email.cc.length > 0 ? ["cc=" + encodeAddresses(email.cc)] : []),
    ...(email.bcc.length > 0 ? ["bcc=" + encodeAddresses(email.bcc)] : []),
    ...(email.subject !== "" ? ["subject=" + encodeURIComponent(email.subject)] : []),
    ...(email.body !== "" ? ["body=" + encodeURIComponent(email.body)] : []),
  ].join("&");
  return "mailto:" + to + (query === "" ? "" : "?" + query);
}

/**
 * An address as the details show it: a control character or line separator decoded from it
 * ("%0D%0A") is shown as its escape again, so it cannot start a line that reads as a field.
 */
export function shownAddress(address: string): string {
  return address.replace(/[\p{Cc}\u2028\u2029]/gu, (character) => encodeURIComponent(character));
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
