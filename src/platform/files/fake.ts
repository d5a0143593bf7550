import type { FileExchange, FileOutcome, IncomingFile, OutgoingFile } from "./types";

/** Keeps what was saved and hands out the file a test puts up next; `undefined` is a cancel. */
export class FakeFileExchange implements FileExchange {
  readonly saved: OutgoingFile[] = [];
  nextPick: IncomingFile | undefined;
  outcome: FileOutcome = "downloaded";

  saveFile(file: OutgoingFile): Promise<FileOutcome> {
    if (this.outcome !== "cancelled") this.saved.push(file);
    return Promise.resolve(this.outcome);
  }

  pickFile(): Promise<IncomingFile | undefined> {
    return Promise.resolve(this.nextPick);
  }
}
