/** Where a backup lives: a folder on a WebDAV server and the account that may write there. */
export interface WebDavTarget {
  /** The folder's address, ending in "/"; the file's name is added to it. */
  readonly folder: string;
  readonly user: string;
  readonly password: string;
}

export interface RemoteFile {
  readonly body: string;
  /** The server's entity tag, as sent (a weak one starts with "W/"). */
  readonly etag: string | undefined;
}

/** Only replace what was read (`ifMatch`), or only create a file that is not there yet. */
export type WritePrecondition = { readonly ifMatch: string } | { readonly ifNoneMatch: "*" };

export type WebDavProblem =
  "unreachable" | "unauthorised" | "no-folder" | "full" | "changed" | "refused";

/** A request the server did not carry out; `problem` says why in a way a screen can put in words. */
export class WebDavError extends Error {
  override readonly name = "WebDavError";
  constructor(
    readonly problem: WebDavProblem,
    readonly status?: number,
  ) {
    super(status === undefined ? problem : `${problem} (HTTP ${String(status)})`);
  }
}

/** The few WebDAV requests a backup needs. */
export interface WebDavClient {
  /** The file's text and tag, or `undefined` when the folder holds no such file yet. */
  read(target: WebDavTarget, name: string): Promise<RemoteFile | undefined>;
  /** Writes the file; throws `changed` when the precondition no longer holds (HTTP 412). */
  write(
    target: WebDavTarget,
    name: string,
    body: string,
    precondition: WritePrecondition,
  ): Promise<void>;
  /** Checks that the folder exists and the account may read it. */
  check(target: WebDavTarget): Promise<void>;
}
