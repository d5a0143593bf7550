import type { FileExchange, FileOutcome, IncomingFile, OutgoingFile } from "./types";

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

/** Chooses a file through a file input, which phones' web views also serve. */
export function pickFileWithInput(accept: readonly string[]): Promise<IncomingFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept.join(",");
    input.hidden = true;
    const finish = () => {
      input.remove();
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish();
      if (file === undefined) {
        resolve(undefined);
        return;
      }
      file.arrayBuffer().then((buffer) => {
        resolve({ name: file.name, bytes: new Uint8Array(buffer) });
      }, reject);
    });
    input.addEventListener("cancel", () => {
      finish();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

export const webFileExchange = {
  async saveFile(outgoing: OutgoingFile): Promise<FileOutcome> {
    const file = new File([outgoing.text], outgoing.name, { type: outgoing.mimeType });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: outgoing.name });
        return "shared";
      } catch (error) {
        if (isCancel(error)) return "cancelled";
        // A share sheet that takes files in principle may still refuse this one: download it.
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      }
    }
    download(file);
    return "downloaded";
  },
  pickFile: pickFileWithInput,
} satisfies FileExchange;
