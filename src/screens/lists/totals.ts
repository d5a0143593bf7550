import type { TFunction } from "i18next";
import { formatNumber } from "../../i18n";

/** "4 items · 7 pieces", each count in the language's own plural form. */
export function totalsText(
  t: TFunction<"lists">,
  totals: { readonly items: number; readonly pieces: number },
): string {
  return `${t("items", { count: totals.items, shown: formatNumber(totals.items) })} · ${t(
    "pieces",
    {
      count: totals.pieces,
      shown: formatNumber(totals.pieces),
    },
  )}`;
}
