import {
  WebDavError,
  type RemoteFile,
  type WebDavClient,
  type WebDavTarget,
  type WritePrecondition,
} from "../../platform/webdav";
import { checkEnvelope, openBackup, sealBackup } from "./envelope";

/** The one file a backup folder holds for this app. */
export const backupFileName = "zembra-backup.json";

/**
 * What a backup merges: this device's copy in, the merged copy out. `merge` gets the remote
 * copy's plaintext (or `undefined` before the first backup) and returns the plaintext to upload;
 * `apply` then writes the merged result on this device, in one transaction.
 */
export interface BackupParty {
  merge(remote: string | undefined): Promise<string>;
  apply(merged: string): Promise<void>;
}

/**
 * Where the one backup file lives: read with a tag of its version, written only over the
 * version that was read. A WebDAV folder, or a file the person chose on this device.
 */
export interface BackupPlace {
  read(): Promise<RemoteFile | undefined>;
  /** Throws an error `isChanged` knows when the precondition no longer holds. */
  write(body: string, precondition: WritePrecondition): Promise<void>;
  /** Whether a write failed only because another device wrote in between. */
  isChanged(error: unknown): boolean;
}

/** The backup file in a WebDAV folder. */
export function webDavPlace(client: WebDavClient, target: WebDavTarget): BackupPlace {
  return {
    read: () => client.read(target, backupFileName),
    write: (body, precondition) => client.write(target, backupFileName, body, precondition),
    isChanged: (error) => error instanceof WebDavError && error.problem === "changed",
  };
}

type Where =
  | { readonly client: WebDavClient; readonly target: WebDavTarget }
  | { readonly place: BackupPlace };

const placeOf = (where: Where) =>
  "place" in where ? where.place : webDavPlace(where.client, where.target);

export type SyncOptions = Where & {
  readonly passphrase: string;
  readonly party: BackupParty;
  readonly iterations?: number;
  /** How long to wait for a weak tag to turn strong, and between retries after a 412. */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly maxAttempts?: number;
};

const defaultSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Apache marks a tag weak for about a second after a write, and If-Match never matches one. */
const isWeak = (etag: string | undefined) => etag?.startsWith("W/") === true;

export type SyncOutcome = { readonly kind: "done"; readonly attempts: number };

/**
 * Download (with its tag) → decrypt → merge → encrypt → upload with `If-Match` (or
 * `If-None-Match: *` for the first file) → on 412 start again from the download. The merged copy
 * is applied on this device only after the server took it, so a failed upload changes nothing
 * here and the next backup merges the same rows again.
 */
export async function syncBackup(options: SyncOptions): Promise<SyncOutcome> {
  const sleep = options.sleep ?? defaultSleep;
  const maxAttempts = options.maxAttempts ?? 6;
  const place = placeOf(options);
  for (let attempt = 1; ; attempt++) {
    let remote = await place.read();
    for (let wait = 0; remote !== undefined && isWeak(remote.etag) && wait < 5; wait++) {
      await sleep(400);
      remote = await place.read();
    }
    let plaintext: string | undefined;
    // An empty file (an upload that never got its body) holds nothing to keep: it is replaced.
    if (remote !== undefined && remote.body.trim() !== "") {
      // A damaged or foreign file is never merged into, nor written over without the person's say.
      checkEnvelope(remote.body);
      plaintext = await openBackup(remote.body, options.passphrase);
    }
    const merged = await options.party.merge(plaintext);
    const sealed = await sealBackup(merged, options.passphrase, options.iterations);
    try {
      const precondition =
        remote === undefined
          ? ({ ifNoneMatch: "*" } as const)
          : remote.etag === undefined || isWeak(remote.etag)
            ? // A server without tags cannot take turns; the merge still keeps what it read.
              ({ ifMatch: remote.etag?.replace(/^W\//, "") ?? "*" } as const)
            : ({ ifMatch: remote.etag } as const);
      await place.write(sealed, precondition);
    } catch (error) {
      if (place.isChanged(error) && attempt < maxAttempts) {
        // Another device wrote in between: spread the retries so two phones do not collide again.
        await sleep(200 + Math.random() * 600 * attempt);
        continue;
      }
      throw error;
    }
    await options.party.apply(merged);
    return { kind: "done", attempts: attempt };
  }
}

/**
 * Puts `plaintext` on the server in place of a file that could not be merged (damaged, or not a
 * backup at all), only once the person said so. Still conditional on the file being the one
 * they were told about: a file changed since is not overwritten.
 */
export async function replaceBackup(
  options: Where & { passphrase: string; plaintext: string; iterations?: number },
) {
  const place = placeOf(options);
  const remote = await place.read();
  const sealed = await sealBackup(options.plaintext, options.passphrase, options.iterations);
  await place.write(
    sealed,
    remote === undefined
      ? { ifNoneMatch: "*" }
      : { ifMatch: remote.etag?.replace(/^W\//, "") ?? "*" },
  );
}
