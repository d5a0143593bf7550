import { expect, it } from "vitest";
import { writerFormats } from "./formats";

it.each([
  ["QR_CODE", ["QRCode"]],
  ["EAN_13", ["EAN13", "QRCode"]],
  ["CODE_128", ["Code128", "QRCode"]],
  ["PDF_417", ["PDF417", "QRCode"]],
  // The writer cannot draw these: a QR code carries the text instead.
  ["MAXICODE", ["QRCode"]],
  ["RSS_EXPANDED", ["QRCode"]],
  ["NOT_VALID", ["QRCode"]],
  ["", ["QRCode"]],
])("%s is drawn as %j", (stored, formats) => {
  expect(writerFormats(stored)).toEqual(formats);
});
