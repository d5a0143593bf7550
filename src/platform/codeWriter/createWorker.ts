/*
 * Draws codes in a worker and reads each one back, so every successful answer carries a check of
 * the picture. Requests enter one promise queue, wait for the wasm writer and reader to load, and
 * are answered under their own id. A failure at any of these steps becomes a "failed" message.
 */
import wasmUrl from "zxing-wasm/writer/zxing_writer.wasm?url";
import { prepareZXingModule } from "zxing-wasm/writer";
import { errorMessage } from "../../lib/errorMessage";
import { logoModules } from "../../lib/create/options";
import { renderGrid } from "../../lib/create/render";
import { prepareReader } from "../zxing/readerModule";
import { drawAndCheck, readBack, writeGrid, type CreateRequest } from "./creator";
import type { FromCreator, ToCreator } from "./createProtocol";

interface WorkerScope {
  postMessage(message: FromCreator, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (e: MessageEvent<ToCreator>) => void): void;
  readonly location: Location;
}
const scope = self as unknown as WorkerScope;

// Both served from our own origin: the library's default is a public CDN.
const ready = Promise.all([
  prepareZXingModule({
    overrides: {
      // Only the wasm path is redirected to the bundled URL; other files keep the library's own
      // prefix.
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? new URL(wasmUrl, scope.location.href).href : prefix + path,
    },
    fireImmediately: true,
  }),
  prepareReader(scope.location),
]);

/** The code `width` pixels across (the modules as large as fit, the rest margin), read back. */
async function png(request: CreateRequest, width: number): Promise<FromCreator> {
  const grid = await writeGrid(request);
  const modulesAcross = grid.width + 2 * request.margin;
  // Whole pixels per module: 25 modules with a margin of 4 are 33 across, so a width of 1000 gives
  // scale 30 (990 pixels) and pad 5. The minimum of 1 means a width below 33 yields a picture
  // larger than asked.
  const scale = Math.max(1, Math.floor(width / modulesAcross));
  const pad = Math.max(0, Math.floor((width - modulesAcross * scale) / 2));
  const look = {
    margin: request.margin,
    foreground: request.foreground,
    background: request.background,
    ...(request.logo !== undefined
      ? { logo: { picture: request.logo, modules: logoModules(grid.width) } }
      : {}),
  };
  const picture = renderGrid(grid, look, scale, pad);
  const check = await readBack(picture, request.format, request.text);
  // The modules come in whole pixels: what is left of the width asked for is margin too.
  const canvas = new OffscreenCanvas(
    Math.max(width, picture.width),
    picture.height + Math.max(0, width - picture.width),
  );
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No canvas to draw the image on");
  // Painted first, because `putImageData` covers only the picture's own area and the leftover
  // strip would stay transparent.
  context.fillStyle = `rgb(${request.background.join(" ")})`;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.putImageData(
    new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height),
    0,
    0,
  );
  // The id is a placeholder; the message listener overwrites it with the request's id.
  return { id: 0, type: "png", png: await canvas.convertToBlob({ type: "image/png" }), check };
}

// One request at a time, in order: the screen sends the next only when this one is answered.
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener("message", (event) => {
  const message = event.data;
  // The catch inside keeps `queue` from rejecting on a failed request; a rejected queue would skip
  // all later requests.
  queue = queue.then(async () => {
    try {
      await ready;
      if (message.type === "draw") {
        const drawn = await drawAndCheck(message.request);
        // The pixel buffer is transferred, not copied, so the preview cannot be used here
        // afterwards.
        scope.postMessage(
          {
            id: message.id,
            type: "drawn",
            grid: drawn.grid,
            preview: drawn.preview,
            check: drawn.check,
          },
          [drawn.preview.data.buffer],
        );
      } else if (message.type === "png") {
        scope.postMessage({ ...(await png(message.request, message.width)), id: message.id });
      } else {
        const check = await readBack(message.picture, message.format, message.text);
        scope.postMessage({ id: message.id, type: "read", check });
      }
    } catch (error) {
      scope.postMessage({ id: message.id, type: "failed", message: errorMessage(error) });
    }
  });
});
