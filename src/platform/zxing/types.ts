import type { CodeFormat } from "../../models/codeFormat";

export { codeFormats, type CodeFormat } from "../../models/codeFormat";

/** A decoded code as the reader reports it. Events are not de-duplicated. */
export interface ScanEvent {
  readonly text?: string | undefined;
  readonly format: CodeFormat;
}
