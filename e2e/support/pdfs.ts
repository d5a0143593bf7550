import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument, PDFHexString, PDFName } from "pdf-lib";
import { imageDir } from "./images";
import { renderCode, type CodeSpec } from "./media";

export interface PdfPage {
  /** The codes on the page, each drawn this many points wide, one below the other. */
  readonly codes: readonly CodeSpec[];
  /** Page size in points; A4 unless given. */
  readonly width?: number;
  readonly height?: number;
}

let count = 0;

/**
 * A PDF made at test time: each page with its codes drawn as images, as invoices and tickets
 * carry them. `encrypted` declares the standard security handler with a user password the
 * empty one does not open, as a password-protected document does.
 */
export async function makePdf(
  name: string,
  pages: readonly PdfPage[],
  options: { codeWidth?: number; encrypted?: boolean } = {},
): Promise<string> {
  const document = await PDFDocument.create();
  const codeWidth = options.codeWidth ?? 180;
  for (const spec of pages) {
    const page = document.addPage([spec.width ?? 595, spec.height ?? 842]);
    let top = page.getHeight() - 60;
    for (const code of spec.codes) {
      const file = join(imageDir(), `pdf-code-${String(count++)}.png`);
      await renderCode(code, file);
      const image = await document.embedPng(readFileSync(file));
      const height = (image.height / image.width) * codeWidth;
      top -= height;
      page.drawImage(image, { x: 60, y: top, width: codeWidth, height });
      top -= 40;
    }
  }
  if (options.encrypted === true) {
    const { context } = document;
    const bytes32 = (fill: string) => PDFHexString.of(fill.repeat(64));
    const encrypt = context.obj({ Filter: "Standard", V: 1, R: 2, Length: 40, P: -44 });
    encrypt.set(PDFName.of("O"), bytes32("a"));
    encrypt.set(PDFName.of("U"), bytes32("b"));
    context.trailerInfo.Encrypt = context.register(encrypt);
    context.trailerInfo.ID = context.obj([
      PDFHexString.of("0123456789abcdef0123456789abcdef"),
      PDFHexString.of("0123456789abcdef0123456789abcdef"),
    ]);
  }
  const out = join(imageDir(), name);
  writeFileSync(out, await document.save({ useObjectStreams: false }));
  return out;
}
