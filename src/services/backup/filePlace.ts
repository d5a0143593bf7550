import type { ChosenFile, FileContents } from "../../platform/fileAccess";
import type { BackupPlace } from "./sync";

/** The chosen file changed between this backup's read and its write. */
class FileChangedError extends Error {
  override readonly name = "FileChangedError";
}

const versionOf = (contents: FileContents) =>
  `"${String(contents.modifiedAt)}-${String(contents.size)}"`;

/**
 * The backup file the person chose on this device. A file has no conditional write, so the
 * version (change time and size) is checked again right before writing: a sync client or
 * another tab that wrote in between sends the backup back to the read, as a 412 would.
 */
export function filePlace(file: ChosenFile): BackupPlace {
  return {
    async read() {
      const contents = await file.read();
      return { body: contents.text, etag: versionOf(contents) };
    },
    async write(body, precondition) {
      const expected = "ifMatch" in precondition ? precondition.ifMatch : "*";
      if (expected !== "*" && expected !== versionOf(await file.read())) {
        throw new FileChangedError();
      }
      await file.write(body);
    },
    isChanged: (error) => error instanceof FileChangedError,
  };
}
