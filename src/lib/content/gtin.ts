import { hasValidCheckDigit } from "./gs1";
import type { Content } from "./types";

/** The UPC-A number a zero-suppressed UPC-E stands for (8 digits, check digit included). */
export function expandUpcE(upcE: string): string | undefined {
  if (!/^[01]\d{7}$/.test(upcE)) return undefined;
  const [system = "", d1 = "", d2 = "", d3 = "", d4 = "", d5 = "", d6 = "", check = ""] = upcE;
  const body =
    d6 <= "2"
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === "3"
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === "4"
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return system + body + check;
}

/**
 * The GTIN a code names, as the 14 digits every GTIN (8, 12, 13 or 14 long) pads to: that of a
 * product number (a short UPC-E expanded first: its format says which it is), or the (01) of
 * GS1 data whose check digit fits. Undefined for anything else.
 */
export function gtinOf(content: Content, format = ""): string | undefined {
  if (content.kind === "product") {
    const digits =
      format === "UPC_E" && content.number.length === 8
        ? expandUpcE(content.number)
        : content.number;
    return digits?.padStart(14, "0");
  }
  if (content.kind === "gs1") {
    const gtin = content.elements.find((element) => element.ai === "01");
    return gtin !== undefined && hasValidCheckDigit(gtin) ? gtin.value : undefined;
  }
  return undefined;
}
