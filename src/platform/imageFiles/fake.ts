/*
 * Stands in for the platform's image files by recording each call in a list that tests can read,
 * without any download, sheet or printer.
 */
import type { ImageFile, ImageFiles, ImageShareOutcome, PrintLayout } from "./types";

/** Keeps what was saved and shared; `canShare` says whether a sheet takes files. */
export class FakeImageFiles implements ImageFiles {
  readonly saved: ImageFile[] = [];
  readonly shared: ImageFile[] = [];
  readonly printed: { svg: string; layout: PrintLayout }[] = [];
  readonly canPrint = true;
  constructor(public canShare = false) {}

  save(file: ImageFile): Promise<"saved"> {
    this.saved.push(file);
    return Promise.resolve("saved");
  }

  print(svg: string, layout: PrintLayout): void {
    this.printed.push({ svg, layout });
  }

  share(file: ImageFile): Promise<ImageShareOutcome> {
    // Mirrors the web fallback: without a sheet the file lands in `saved`, not `shared`, and the
    // outcome is "saved".
    if (!this.canShare) return this.save(file);
    this.shared.push(file);
    return Promise.resolve("shared");
  }
}
