import { storedFormatOf, writerFormats } from "./formats";
import type { FromWriter, ToWriter } from "./protocol";
import { workerRequests } from "./workerRequests";
import { t } from "../../i18n";

export interface DrawnCode {
  readonly svg: string;
  /** The writer's name of the format it was drawn in. */
  readonly format: string;
}

const request = workerRequests<ToWriter, FromWriter>(
  () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" }),
);

const ask = (text: string, format: string) => request({ text, format });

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
  let failure: Error = new Error(t("failures:cannotDraw"));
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
