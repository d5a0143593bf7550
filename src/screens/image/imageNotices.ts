import { i18n, t } from "../../i18n";
import type { ImageScanOutcome } from "../../platform/imageReader";

/** The notice for an image with no code in it. */
export function noCodeNotice(): string {
  return t("image:noCode");
}

function megapixels(width: number, height: number): string {
  const mp = (width * height) / 1_000_000;
  const digits = mp >= 10 ? 0 : 1;
  return new Intl.NumberFormat(i18n.language, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(mp);
}

/**
 * The line that tells only part was read (an image reduced to fit in memory, the first pages of
 * a long PDF), or undefined.
 */
export function reducedLine(outcome: ImageScanOutcome): string | undefined {
  if (outcome.kind !== "read") return undefined;
  if (outcome.pdf !== undefined) {
    const { pageCount, pagesRead } = outcome.pdf;
    return pagesRead < pageCount
      ? t("pdfScan:firstPagesRead", { count: pageCount, read: pagesRead })
      : undefined;
  }
  if (outcome.width >= outcome.originalWidth) return undefined;
  return t("image:reduced", {
    read: megapixels(outcome.width, outcome.height),
    original: megapixels(outcome.originalWidth, outcome.originalHeight),
  });
}

/** What the notice says for an image that gave no code to take, or undefined when it gave some. */
export function imageNotice(outcome: ImageScanOutcome): string | undefined {
  if (outcome.kind === "read") {
    if (outcome.codes.length > 0) return undefined;
    const none = outcome.pdf !== undefined ? t("pdfScan:noCode") : noCodeNotice();
    const reduced = reducedLine(outcome);
    return reduced === undefined ? none : `${none}\n${reduced}`;
  }
  if (outcome.format === "PDF") {
    switch (outcome.failure) {
      case "password-protected":
        return t("pdfScan:passwordProtected");
      case "too-large":
        return t("pdfScan:tooLarge");
      default:
        return t("pdfScan:damaged");
    }
  }
  switch (outcome.failure) {
    case "empty":
      return t("image:empty");
    case "not-an-image":
      return t("image:notImage");
    case "broken":
    case "password-protected":
      return t("image:damaged");
    case "too-large":
      return t("image:tooLarge");
    case "unsupported-format":
      return outcome.format === undefined
        ? t("image:unsupportedUnknown")
        : t("image:unsupported", { format: outcome.format });
    case "web-content":
      return t("scanner:svgWebContent");
  }
}
