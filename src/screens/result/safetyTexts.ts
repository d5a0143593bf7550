/*
 * Turns the values a caller passes into one translated sentence.
 */
import { formatNumber, t } from "../../i18n";

/** The result screen's words for failures and questions, in the app's language. */
export const safetyTexts = {
  // The count is the excess: 120 characters where 100 fit gives 20.
  tooLongForCode: (format: string, characters: number, fits: number) =>
    t("result:tooLong", {
      format,
      count: characters - fits,
      characters: formatNumber(characters),
      fits: formatNumber(fits),
    }),
  cannotDraw: (reason: string) => t("result:cannotDraw", { reason }),
  // At least one list must be non-empty; if both were empty, the Bcc wording would be used with no
  // address.
  mailCopiesQuestion: (cc: string, bcc: string) =>
    cc === ""
      ? t("result:mailBcc", { bcc })
      : bcc === ""
        ? t("result:mailCc", { cc })
        : t("result:mailBoth", { cc, bcc }),
} as const;
