/** A file the app hands to the person, such as a history export. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  /** The file's text: a string, or a Blob of UTF-8 bytes for a long one built in pieces. */
  readonly text: string | Blob;
}

/** A file the person chose, as bytes: the reader decides how to decode it. */
export interface IncomingFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** "shared": a share sheet took it; "downloaded": saved to the downloads; "cancelled": backed out. */
export type FileOutcome = "shared" | "downloaded" | "cancelled";

/**
 * "shared": the share sheet took the file; "sharedAsText": it takes no files here, so it took
 * the file's text; "cancelled": backed out; "unavailable": nothing here can share it.
 */
export type FileShareOutcome = "shared" | "sharedAsText" | "cancelled" | "unavailable";

export interface FileExchange {
  /** Hands `file` over: the share sheet where it takes files, otherwise a download. */
  saveFile(file: OutgoingFile): Promise<FileOutcome>;
  /**
   * Hands `file` to the share sheet: as a file where the sheet takes files, else as its text.
   * Never downloads: "unavailable" leaves that choice to the person.
   */
  shareFile(file: OutgoingFile): Promise<FileShareOutcome>;
  /** Lets the person choose one file of the `accept` kinds; nothing when they cancel. */
  pickFile(accept: readonly string[]): Promise<IncomingFile | undefined>;
}
