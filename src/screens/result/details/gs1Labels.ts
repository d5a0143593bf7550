/*
 * Finds the translation key for a GS1 application identifier's label. The keys are typed from the
 * English catalogue, so a label missing there does not compile.
 */
import type en from "../../../i18n/locales/en/codeDetails.json";

type LabelKey = Exclude<keyof typeof en.gs1, "expired" | "wrongCheckDigit">;

const labelKeys: Readonly<Record<string, LabelKey>> = {
  "00": "sscc",
  "01": "gtin",
  "02": "contentGtin",
  "10": "batch",
  "11": "productionDate",
  "12": "dueDate",
  "13": "packagingDate",
  "15": "bestBefore",
  "16": "sellBy",
  "17": "expiry",
  "20": "variant",
  "21": "serial",
  "30": "count",
  "37": "count",
  "310": "netWeight",
  "311": "length",
  "312": "width",
  "313": "depth",
  "314": "area",
  "315": "netVolume",
  "316": "netVolume",
  "392": "price",
  "393": "price",
};

/** The catalogue key of an application identifier's label; undefined for one shown as "(AI)". */
export function gs1LabelKey(ai: string): LabelKey | undefined {
  // The whole identifier is tried first, then its first three digits: "3102" has no entry, but
  // "310" gives netWeight.
  return labelKeys[ai] ?? labelKeys[ai.slice(0, 3)];
}
