import type { ReaderOptions } from "zxing-wasm/reader";

export const commonOptions = {
  eanAddOnSymbol: "Read",
  // One code per scan; the reader stops at the first.
  maxNumberOfSymbols: 1,
  // The default human-readable mode turns control characters (GS in GS1 data) into symbols.
  textMode: "Plain",
} as const satisfies ReaderOptions;

/**
 * Every linear symbology, Code 39 as standard: asked for as a whole family, Code 39 turns Full
 * ASCII on, and "AB+C" became "ABc". A Full ASCII symbol still reads, as its printed characters.
 */
export const linearSymbologies = [
  "Codabar",
  "Code39Std",
  "Code32",
  "PZN",
  "Code93",
  "Code128",
  "ITF",
  "DataBar",
  "EANUPC",
  "Telepen",
  "DXFilmEdge",
] as const satisfies ReaderOptions["formats"];

/** Every symbology the reader knows, Code 39 as standard. */
export const everySymbology = [
  ...linearSymbologies,
  "PDF417",
  "Aztec",
  "QRCode",
  "DataMatrix",
  "MaxiCode",
] as const satisfies ReaderOptions["formats"];

/**
 * Every symbology (Code 39 as standard) with or without the reader's own retries: the base
 * options other readers (the image screen's) build on, so each reads codes the same way.
 */
export function readerOptions(tryHarder: boolean): ReaderOptions {
  return { ...commonOptions, formats: [...everySymbology], tryHarder };
}
