/** A request to the writer worker: draw `text` as a code of `format` (zxing-wasm's names). */
export interface ToWriter {
  readonly id: number;
  readonly text: string;
  readonly format: string;
}

/**
 * Its answer: the code as SVG markup, how much of a too-long text the format holds (in
 * characters), or why else it could not be drawn.
 */
export type FromWriter =
  | { readonly id: number; readonly type: "drawn"; readonly svg: string; readonly format: string }
  | {
      readonly id: number;
      readonly type: "tooLong";
      readonly format: string;
      readonly characters: number;
      readonly fits: number;
    }
  | { readonly id: number; readonly type: "failed"; readonly message: string };
