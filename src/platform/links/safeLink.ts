import { webAddress } from "../../lib/links/webAddress";

const schemes = new Set(["mailto:", "tel:", "sms:"]);

/**
 * Whether `text` is a link we may hand to the platform: an absolute http(s) address with a
 * host, or a mailto:, tel: or sms: address. Everything else (javascript:, data:, file:,
 * intent:, bare words, text with spaces) takes the web-search path instead. A tel: holding
 * `*` or `#` is a code for the phone network (USSD), which a tap must never dial.
 */
export function isSafeLink(text: string): boolean {
  // Whitespace or control characters mean prose, not a link; URL would quietly drop or encode them.
  if (text === "" || /[\s\p{Cc}]/u.test(text)) return false;
  if (/^https?:/i.test(text)) return webAddress(text) !== undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (!schemes.has(url.protocol)) return false;
  if (url.protocol === "tel:" && /[*#]|%2a|%23/i.test(text)) return false;
  return url.pathname !== "";
}
