/** A picture the app hands to the person: a created code as PNG or SVG. */
export interface ImageFile {
  readonly name: string;
  readonly mimeType: "image/png" | "image/svg+xml";
  readonly bytes: Blob;
}

/** "saved": in the downloads (web) or the documents folder (phones); "cancelled": backed out. */
export type ImageSaveOutcome = "saved" | "cancelled";

/** "shared": a share sheet took it; "saved": none here takes files, so it was saved instead. */
export type ImageShareOutcome = "shared" | "saved" | "cancelled";

export interface ImageFiles {
  /** Keeps the file where the person finds their files. */
  save(file: ImageFile): Promise<ImageSaveOutcome>;
  /** Offers the file to the share sheet, or saves it where there is none that takes files. */
  share(file: ImageFile): Promise<ImageShareOutcome>;
  /** Whether this platform can print a page (Android's web view cannot). */
  readonly canPrint: boolean;
  /** Prints the SVG markup: one code centred on the page, or a sheet of them in a grid. */
  print(svg: string, layout: PrintLayout): void;
}

export type PrintLayout = "one" | "sheet";
