/**
 * A scan whose text is at hand but that is not in the history: the save failed or stored
 * nothing. The result screen still shows it, with a line that says why.
 */
export class UnsavedScan {
  constructor(
    /** The stored name of its format, as a saved record would carry it. */
    readonly type: string,
    readonly content: string,
    /** Why it was not saved, in words, when known. */
    readonly reason: string | undefined,
  ) {}
}
