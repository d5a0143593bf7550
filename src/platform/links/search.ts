import { settings } from "../../settings";

// encodeURIComponent leaves these sub-delimiters as they are; a query value should not carry them.
const stillReserved = /[!'()*]/g;

// A surrogate without its partner: encodeURIComponent throws URIError on it.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text as one query value: space becomes "+", every other reserved or non-ASCII character is percent-encoded. */
export function encodeQueryValue(text: string): string {
  // U+FFFD in its place, as the browser's own URL encoding does, so the search still goes out.
  return encodeURIComponent(text.replace(loneSurrogate, "\uFFFD"))
    .replace(stillReserved, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

/** The web-search address for `text`. */
export function searchAddress(text: string, baseUrl: string = settings.searchBaseUrl): string {
  return baseUrl.replace(/\/+$/, "") + "/search?q=" + encodeQueryValue(text);
}

/** The address of a template with `%s` for the text, each `%s` taking the encoded text. */
export function templateAddress(template: string, text: string): string {
  return template.trim().replaceAll("%s", encodeQueryValue(text));
}
