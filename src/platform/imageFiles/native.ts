import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { printSvg } from "./web";
import type { ImageFile, ImageFiles, ImageSaveOutcome, ImageShareOutcome } from "./types";

// Both the Android and the iOS share plugin reject with this message when the person backs out.
const cancelledMessage = "Share canceled";

async function base64(bytes: Blob): Promise<string> {
  const buffer = new Uint8Array(await bytes.arrayBuffer());
  let binary = "";
  for (let i = 0; i < buffer.length; i += 0x8000)
    binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Android's: its web view ignores window.print. iOS's differs only there (index.ts). */
export const nativeImageFiles = {
  canPrint: false,
  print: printSvg,
  async save(file: ImageFile): Promise<ImageSaveOutcome> {
    await Filesystem.writeFile({
      path: file.name,
      data: await base64(file.bytes),
      directory: Directory.Documents,
      recursive: true,
    });
    return "saved";
  },
  async share(file: ImageFile): Promise<ImageShareOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: await base64(file.bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri] });
      return "shared";
    } catch (error) {
      if (error instanceof Error && error.message === cancelledMessage) return "cancelled";
      throw error;
    }
  },
} satisfies ImageFiles;
