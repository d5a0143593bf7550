import { t } from "./instance";
import { codeFormats, type CodeFormat } from "../models/codeFormat";
import { formatLabels, type CreateFormat } from "../lib/create/formats";

/**
 * A stored format name as people read and hear it, in the app's language ("QR_CODE" → "QR code"). A name this
 * version does not know is read as it is stored.
 */
export function readableFormatName(type: string | undefined): string {
  if (type === undefined || type === "") return t("formats:NOT_VALID");
  return codeFormats.includes(type as CodeFormat) ? t(`formats:${type as CodeFormat}`) : type;
}

/** A format the Create screen offers, as people read it: only "QR code" is words, the rest are names. */
export function createFormatName(format: CreateFormat): string {
  return format === "QRCode" ? t("formats:QR_CODE") : formatLabels[format];
}
