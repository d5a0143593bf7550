export interface Clipboard {
  /** Puts text on the clipboard; an empty text is refused with an error. */
  writeText(text: string): Promise<void>;
}
