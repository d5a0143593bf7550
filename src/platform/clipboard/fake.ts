import type { Clipboard } from "./types";
import { emptyTextError } from "./web";

/** A clipboard in memory; it refuses an empty text as the real ones do. */
export class FakeClipboard implements Clipboard {
  text: string | undefined;
  readonly writes: string[] = [];
  failure: Error | undefined;

  writeText(text: string): Promise<void> {
    if (text === "") return Promise.reject(emptyTextError());
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.writes.push(text);
    this.text = text;
    return Promise.resolve();
  }
}
