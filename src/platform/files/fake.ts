import type {
  FileExchange,
  FileOutcome,
  FileShareOutcome,
  IncomingFile,
  OutgoingFile,
} from "./types";

/** Keeps what was saved and hands out the file a test puts up next; `undefined` is a cancel. */
export class FakeFileExchange implements FileExchange {
  readonly saved: OutgoingFile[] = [];
  nextPick: IncomingFile | undefined;
  outcome: FileOutcome = "downloaded";
  readonly shared: OutgoingFile[] = [];
  shareOutcome: FileShareOutcome = "shared";

  saveFile(file: OutgoingFile): Promise<FileOutcome> {
    if (this.outcome !== "cancelled") this.saved.push(file);
    return Promise.resolve(this.outcome);
  }

  shareFile(file: OutgoingFile): Promise<FileShareOutcome> {
    if (this.shareOutcome === "shared" || this.shareOutcome === "sharedAsText")
      this.shared.push(file);
    return Promise.resolve(this.shareOutcome);
  }

  pickFile(): Promise<IncomingFile | undefined> {
    return Promise.resolve(this.nextPick);
  }
}
