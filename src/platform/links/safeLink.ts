import { webAddress } from "../../lib/links/webAddress";

const schemes = new Set(["mailto:", "tel:", "sms:"]);

/**
 * Whether a tel: address holds `*` or `#` as a dialler would read it: escapes decoded and
 * compatibility forms folded (NFKC), so a full-width "＊21＃" counts as the "*21#" it dials.
 */
function isNetworkCode(text: string): boolean {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // A malformed escape stays as written; the raw escapes are looked for below as well.
  }
  return /[*#]|%2a|%23/i.test(decoded.normalize("NFKC"));
}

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
  if (url.protocol === "tel:" && isNetworkCode(text)) return false;
  return url.pathname !== "";
}
