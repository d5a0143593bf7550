import jsQR from "jsqr";
import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from "@zxing/library";

// The peers decode in a worker too, so every row of the table pays the same transfer costs.
export interface PeerRequest {
  lib: "jsqr" | "zxing-library";
  width: number;
  height: number;
  data: ArrayBuffer;
}
export interface PeerReply {
  text?: string | undefined;
  format?: string | undefined;
  error?: string | undefined;
}

const zxingReader = new MultiFormatReader();
zxingReader.setHints(
  new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13, BarcodeFormat.CODE_128],
    ],
  ]),
);

function zxingLibrary(rgba: Uint8ClampedArray, width: number, height: number): PeerReply {
  // The same luminance formula the library's own browser package uses for canvas frames.
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, j = 0; j < luminance.length; i += 4, j++) {
    luminance[j] =
      ((rgba[i] ?? 0) * 306 + (rgba[i + 1] ?? 0) * 601 + (rgba[i + 2] ?? 0) * 117) >> 10;
  }
  try {
    const result = zxingReader.decodeWithState(
      new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height))),
    );
    return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] };
  } catch (error) {
    // NotFound, Checksum and Format exceptions all mean "no code read in this frame".
    const isUnread =
      error instanceof NotFoundException ||
      error instanceof ChecksumException ||
      error instanceof FormatException;
    if (isUnread) return {};
    throw error;
  }
}

self.onmessage = (event: MessageEvent<PeerRequest>) => {
  const { lib, width, height, data } = event.data;
  const rgba = new Uint8ClampedArray(data);
  let reply: PeerReply = {};
  try {
    if (lib === "jsqr") {
      const code = jsQR(rgba, width, height, { inversionAttempts: "dontInvert" });
      if (code) reply = { text: code.data, format: "QR_CODE" };
    } else {
      reply = zxingLibrary(rgba, width, height);
    }
  } catch (error) {
    // Anything but "not found" is a fault of the run, not a frame left unread: the bench reports it.
    reply = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  self.postMessage(reply);
};
