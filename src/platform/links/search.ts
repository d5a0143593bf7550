import { settings } from "../../settings";

// encodeURIComponent leaves these sub-delimiters as they are; a query value should not carry them.
const stillReserved = /[!'()*]/g;

/** The text as one query value: space becomes "+", every other reserved or non-ASCII character is percent-encoded. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text)
    .replace(stillReserved, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

/** The web-search address for `text`. */
export function searchAddress(text: string, baseUrl: string = settings.searchBaseUrl): string {
  return baseUrl.replace(/\/+$/, "") + "/search?q=" + encodeQueryValue(text);
}
