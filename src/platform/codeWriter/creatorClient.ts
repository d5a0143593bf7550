import type { ModuleGrid, RgbaPicture } from "../../lib/create/render";
import type { CreateRequest, ReadBack } from "./creator";
import type { FromCreator, ToCreator } from "./createProtocol";
import { workerRequests } from "./workerRequests";

export type { CreateRequest, ReadBack } from "./creator";

export interface DrawnPreview {
  readonly grid: ModuleGrid;
  /** The pixels the reader read: draw exactly these. */
  readonly preview: RgbaPicture;
  readonly check: ReadBack;
}

const ask = workerRequests<ToCreator, FromCreator>(
  () => new Worker(new URL("./createWorker.ts", import.meta.url), { type: "module" }),
);

/** Writes the code, draws its preview and reads it back, off the page's thread. */
export async function drawPreview(request: CreateRequest): Promise<DrawnPreview> {
  const answer = await ask({ type: "draw", request });
  if (answer.type === "failed") throw new Error(answer.message);
  if (answer.type !== "drawn") throw new Error("The code writer answered out of turn");
  return { grid: answer.grid, preview: answer.preview, check: answer.check };
}

/** The code as a PNG `width` pixels across, with the reading-back of those very pixels. */
export async function drawPng(
  request: CreateRequest,
  width: number,
): Promise<{ png: Blob; check: ReadBack }> {
  const answer = await ask({ type: "png", request, width });
  if (answer.type === "failed") throw new Error(answer.message);
  if (answer.type !== "png") throw new Error("The code writer answered out of turn");
  return { png: answer.png, check: answer.check };
}

/** Reads back a picture of the code drawn elsewhere, as the scanner would. */
export async function readPicture(
  picture: RgbaPicture,
  format: CreateRequest["format"],
  text: string,
): Promise<ReadBack> {
  const answer = await ask({ type: "read", picture, format, text });
  if (answer.type === "failed") throw new Error(answer.message);
  if (answer.type !== "read") throw new Error("The code writer answered out of turn");
  return answer.check;
}
