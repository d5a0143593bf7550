import type { FileAccess } from "./types";

// The Android and iOS web views have no File System Access: their backups go to a file through
// the share sheet ("Save backup file") or to a WebDAV folder.
export const nativeFileAccess = {
  canKeepFiles: false,
  chooseNew: () => Promise.resolve(undefined),
  chooseExisting: () => Promise.resolve(undefined),
  kept: () => Promise.resolve(undefined),
  keep: () => Promise.resolve(),
} satisfies FileAccess;
