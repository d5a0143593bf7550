import { t } from "../../i18n";
import type { ImageScanOutcome } from "../../platform/imageReader";

export const noCodeNotice = "No code found in this image";

function megapixels(width: number, height: number): string {
  const mp = (width * height) / 1_000_000;
  return mp >= 10 ? mp.toFixed(0) : mp.toFixed(1);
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
  return `Read at ${megapixels(outcome.width, outcome.height)} MP of its ${megapixels(outcome.originalWidth, outcome.originalHeight)} MP, to fit in memory`;
}

/** What the notice says for an image that gave no code to take, or undefined when it gave some. */
export function imageNotice(outcome: ImageScanOutcome): string | undefined {
  if (outcome.kind === "read") {
    if (outcome.codes.length > 0) return undefined;
    const none = outcome.pdf !== undefined ? t("pdfScan:noCode") : noCodeNotice;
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
      return "This file is empty";
    case "not-an-image":
      return "This file is not an image";
    case "broken":
    case "password-protected":
      return "This image is damaged and could not be read";
    case "too-large":
      return "This image is too large to read on this device";
    case "unsupported-format":
      return `This device cannot open ${outcome.format ?? "this kind of"} images`;
    case "web-content":
      return t("scanner:svgWebContent");
  }
}
