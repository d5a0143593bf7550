import type { ModuleGrid, RgbaPicture } from "../../lib/create/render";
import type { CreateRequest, ReadBack } from "./creator";
import type { FromCreator, ToCreator } from "./createProtocol";

export type { CreateRequest, ReadBack } from "./creator";

export interface DrawnPreview {
  readonly grid: ModuleGrid;
  /** The pixels the reader read: draw exactly these. */
  readonly preview: RgbaPicture;
  readonly check: ReadBack;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<
  number,
  { resolve: (m: FromCreator) => void; reject: (e: Error) => void }
>();

function creator(): Worker {
  if (worker !== undefined) return worker;
  const started = new Worker(new URL("./createWorker.ts", import.meta.url), { type: "module" });
  started.addEventListener("message", (event: MessageEvent<FromCreator>) => {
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

type Unnumbered<T> = T extends unknown ? Omit<T, "id"> : never;

function ask(message: Unnumbered<ToCreator>): Promise<FromCreator> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    creator().postMessage({ ...message, id });
  });
}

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
