/** UPC-E's 8 digits written out as the 12-digit UPC-A they stand for. */
export function expandUpcE(upce: string): string {
  const [ns = "", d1 = "", d2 = "", d3 = "", d4 = "", d5 = "", d6 = "", check = ""] =
    upce.split("");
  switch (d6) {
    case "0":
    case "1":
    case "2":
      return `${ns}${d1}${d2}${d6}0000${d3}${d4}${d5}${check}`;
    case "3":
      return `${ns}${d1}${d2}${d3}00000${d4}${d5}${check}`;
    case "4":
      return `${ns}${d1}${d2}${d3}${d4}00000${d5}${check}`;
    default:
      return `${ns}${d1}${d2}${d3}${d4}${d5}0000${d6}${check}`;
  }
}

/**
 * Our text written the way the samples write it: Codabar without start/stop letters, DataBar
 * without the "01" identifier, UPC as the 13-digit GTIN (UPC-E expanded), add-on digits appended.
 */
export function canonical(text: string, format: string): string {
  switch (format) {
    case "CODABAR":
      return text.replace(/^[A-DTNE*]/i, "").replace(/[A-DTNE*]$/i, "");
    case "RSS14":
    case "RSS_EXPANDED":
      return text.replace(/^\(01\)/, "01").replace(/^01(?=\d{14})/, "");
    case "UPC_A":
      return /^\d{12}(\d{2}|\d{5})?$/.test(text) ? `0${text}` : text;
    case "UPC_E":
      return /^\d{8}(\d{2}|\d{5})?$/.test(text)
        ? `0${expandUpcE(text.slice(0, 8))}${text.slice(8)}`
        : text;
    default:
      return text;
  }
}

/** How our reading compares with a sample's expected text. */
export type Reading = "same" | "same with add-on" | "different";

/**
 * Whether our reading matches the expected text, allowing only differences of writing. The app
 * reads EAN/UPC add-ons when they are there; a sample whose text leaves the add-on out still
 * counts as read, as "same with add-on", so the report can say how many did.
 */
export function compareReading(got: string, format: string, expected: string): Reading {
  if (got === expected) return "same";
  // A text file's own final line break is not part of the code's text.
  const wanted = expected.replace(/\r?\n$/, "");
  const ours = canonical(got, format);
  const theirs =
    format === "CODABAR" || format === "RSS14" || format === "RSS_EXPANDED"
      ? canonical(wanted, format)
      : wanted;
  if (got === wanted || ours === theirs) return "same";
  const isEanUpc = ["EAN_13", "EAN_8", "UPC_A", "UPC_E"].includes(format);
  const addOn = ours.startsWith(theirs) ? ours.slice(theirs.length) : "";
  if (isEanUpc && /^\d+$/.test(theirs) && /^(\d{2}|\d{5})$/.test(addOn)) return "same with add-on";
  return "different";
}
