import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileExchange, FileOutcome, FileShareOutcome, OutgoingFile } from "./types";
import { pickFileWithInput } from "./web";

// Both the Android and the iOS share plugin reject with this message when the person backs out.
const cancelledMessage = "Share canceled";

/** Writes the file to the app's cache, where the share sheet can read it, and shares it. */
async function shareThroughCache(outgoing: OutgoingFile): Promise<"shared" | "cancelled"> {
  const { uri } = await Filesystem.writeFile({
    path: outgoing.name,
    data: typeof outgoing.text === "string" ? outgoing.text : await outgoing.text.text(),
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: outgoing.name, files: [uri] });
    return "shared";
  } catch (error) {
    if (error instanceof Error && error.message === cancelledMessage) return "cancelled";
    throw error;
  }
}

/** The phone's share sheet takes files: saving a file is sharing it. */
export const nativeFileExchange = {
  saveFile: (outgoing: OutgoingFile): Promise<FileOutcome> => shareThroughCache(outgoing),
  shareFile: (outgoing: OutgoingFile): Promise<FileShareOutcome> => shareThroughCache(outgoing),
  pickFile: pickFileWithInput,
} satisfies FileExchange;
