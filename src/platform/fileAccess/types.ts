/**
 * "granted": the app may read and write the file now; "prompt": the browser dropped the
 * permission (it does between visits) and must ask the person again; "denied": they said no.
 */
export type FilePermission = "granted" | "prompt" | "denied";

/** A file's text as read, with what tells one version of it from the next. */
export interface FileContents {
  readonly text: string;
  /** When the file last changed, in ms since 1970, as the file system says. */
  readonly modifiedAt: number;
  readonly size: number;
}

export type FileAccessProblem = "gone" | "not-allowed" | "full" | "failed";

/** A read or write of a chosen file that did not happen; `problem` says why for a screen. */
export class FileAccessError extends Error {
  override readonly name = "FileAccessError";
  constructor(
    readonly problem: FileAccessProblem,
    detail?: string,
  ) {
    super(detail ?? problem);
  }
}

/** A file the person chose once, which the app may open again for as long as it is allowed. */
export interface ChosenFile {
  /** The file's name as the person sees it (never its folder: the browser does not tell). */
  readonly name: string;
  /** Whether the app may read and write the file now, without asking. */
  permission(): Promise<FilePermission>;
  /** Asks the person to let the app read and write the file; only works during a tap or click. */
  requestPermission(): Promise<FilePermission>;
  /** The file's text; throws a {@link FileAccessError} (`gone` once it was deleted or moved). */
  read(): Promise<FileContents>;
  /**
   * Replaces the file's text whole. The old text stays in place until the new one is complete,
   * so a write that fails half-way leaves the file as it was.
   */
  write(text: string): Promise<void>;
}

/** What kind of file a picker offers: a description and the MIME type with its extensions. */
export interface FileKind {
  readonly description: string;
  readonly mimeType: string;
  readonly extensions: readonly string[];
}

/** Files chosen once and written again later; only some browsers can (File System Access). */
export interface FileAccess {
  /** Whether this platform can keep a chosen file and write it again. */
  readonly canKeepFiles: boolean;
  /** A file to write, new or replaced, named by the person; `undefined` when they back out. */
  chooseNew(suggestedName: string, kind: FileKind): Promise<ChosenFile | undefined>;
  /** An existing file, asked for read and write at once; `undefined` when they back out. */
  chooseExisting(kind: FileKind): Promise<ChosenFile | undefined>;
  /** The file kept under `key` by an earlier {@link keep}, across restarts of the app. */
  kept(key: string): Promise<ChosenFile | undefined>;
  /** Keeps `file` under `key` (one of this platform's own), or forgets the key's file. */
  keep(key: string, file: ChosenFile | undefined): Promise<void>;
}
