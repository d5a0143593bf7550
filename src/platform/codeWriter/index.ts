import { storedFormatOf, writerFormats } from "./formats";
import type { FromWriter, ToWriter } from "./protocol";

export interface DrawnCode {
  readonly svg: string;
  /** The writer's name of the format it was drawn in. */
  readonly format: string;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (m: FromWriter) => void; reject: (e: Error) => void }>();

function writer(): Worker {
  if (worker !== undefined) return worker;
  const started = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  started.addEventListener("message", (event: MessageEvent<FromWriter>) => {
    pending.get(event.data.id)?.resolve(event.data);
    pending.delete(event.data.id);
  });
  started.addEventListener("error", (event) => {
    // A worker that cannot load fails every request now and is made anew on the next one.
    event.preventDefault();
    for (const request of pending.values())
      request.reject(new Error("The code writer could not start"));
    pending.clear();
    started.terminate();
    worker = undefined;
  });
  worker = started;
  return started;
}

function ask(text: string, format: string): Promise<FromWriter> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    writer().postMessage({ id, text, format } satisfies ToWriter);
  });
}

/** The text holds more characters than any format it may be drawn in. */
export class CodeTooLongError extends Error {
  override name = "CodeTooLongError";
  constructor(
    /** The stored name of the last format tried ("QR_CODE"). */
    readonly format: string,
    readonly characters: number,
    /** How many of its characters, from the start, that format holds. */
    readonly fits: number,
  ) {
    super(`The text is ${String(characters - fits)} characters too long for ${format}`);
  }
}

/**
 * Draws `text` again as a code: in its stored format where it can be written, else as QR.
 * Fails with a `CodeTooLongError` when the last format tried is too small for it.
 */
export async function drawCode(text: string, storedFormat: string): Promise<DrawnCode> {
  let failure: Error = new Error("The text cannot be drawn as a code");
  for (const format of writerFormats(storedFormat)) {
    const answer = await ask(text, format);
    if (answer.type === "drawn") return { svg: answer.svg, format: answer.format };
    failure =
      answer.type === "tooLong"
        ? new CodeTooLongError(storedFormatOf(format), answer.characters, answer.fits)
        : new Error(answer.message || failure.message);
  }
  throw failure;
}
