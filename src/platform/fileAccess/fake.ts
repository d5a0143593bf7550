import {
  FileAccessError,
  type ChosenFile,
  type FileAccess,
  type FileContents,
  type FilePermission,
} from "./types";

let clock = 0;

/** A file in memory that keeps its own permission and change time, as a browser's does. */
export class FakeChosenFile implements ChosenFile {
  text = "";
  modifiedAt = ++clock;
  exists = true;
  permissionState: FilePermission = "granted";
  /** What the person answers when asked. */
  answer: FilePermission = "granted";
  requests = 0;

  constructor(readonly name: string) {}

  /** Another program (a sync client, the person) changes the file. */
  change(text: string): void {
    this.text = text;
    this.modifiedAt = ++clock;
  }

  permission(): Promise<FilePermission> {
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<FilePermission> {
    this.requests += 1;
    if (this.permissionState !== "granted") this.permissionState = this.answer;
    return Promise.resolve(this.permissionState);
  }

  #enter(): void {
    if (this.permissionState !== "granted") throw new FileAccessError("not-allowed");
    if (!this.exists) throw new FileAccessError("gone");
  }

  read(): Promise<FileContents> {
    this.#enter();
    return Promise.resolve({
      text: this.text,
      modifiedAt: this.modifiedAt,
      size: new TextEncoder().encode(this.text).length,
    });
  }

  write(text: string): Promise<void> {
    this.#enter();
    this.change(text);
    return Promise.resolve();
  }
}

export class FakeFileAccess implements FileAccess {
  canKeepFiles = true;
  /** The file the next picker hands out; `undefined` is the person backing out. */
  nextPick: FakeChosenFile | undefined;
  readonly keptFiles = new Map<string, ChosenFile>();

  chooseNew(): Promise<ChosenFile | undefined> {
    this.nextPick?.change("");
    return Promise.resolve(this.nextPick);
  }

  async chooseExisting(): Promise<ChosenFile | undefined> {
    await this.nextPick?.requestPermission();
    return this.nextPick;
  }

  kept(key: string): Promise<ChosenFile | undefined> {
    return Promise.resolve(this.keptFiles.get(key));
  }

  keep(key: string, file: ChosenFile | undefined): Promise<void> {
    if (file === undefined) this.keptFiles.delete(key);
    else this.keptFiles.set(key, file);
    return Promise.resolve();
  }
}
