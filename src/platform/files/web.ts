import type {
  FileExchange,
  FileOutcome,
  FileShareOutcome,
  IncomingFile,
  OutgoingFile,
} from "./types";

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotAllowedError";
}

/** Whether Web Share takes `data`; a browser with `share` but no `canShare` predates files. */
function canShare(data: ShareData): boolean {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
  if (typeof navigator.canShare !== "function") return data.files === undefined;
  return navigator.canShare(data);
}

/**
 * Hands `file` to the share sheet where it takes files; undefined where it does not, or where it
 * takes files in principle but refuses this one, so that the caller's next way may go.
 */
async function shareAsFile(file: File): Promise<"shared" | "cancelled" | undefined> {
  if (!canShare({ files: [file] })) return undefined;
  try {
    await navigator.share({ files: [file], title: file.name });
    return "shared";
  } catch (error) {
    if (isCancel(error)) return "cancelled";
    if (!isRefusal(error)) throw error;
    return undefined;
  }
}

async function shareFile(outgoing: OutgoingFile): Promise<FileShareOutcome> {
  const file = new File([outgoing.text], outgoing.name, { type: outgoing.mimeType });
  const asFile = await shareAsFile(file);
  if (asFile !== undefined) return asFile;
  const text = typeof outgoing.text === "string" ? outgoing.text : await outgoing.text.text();
  // The byte-order mark tells spreadsheets the file is UTF-8; in a message it is noise.
  const data = { title: outgoing.name, text: text.replace(/^\uFEFF/, "") };
  if (!canShare(data)) return "unavailable";
  try {
    await navigator.share(data);
    return "sharedAsText";
  } catch (error) {
    if (isCancel(error)) return "cancelled";
    // Refused too (the tap's permission may be spent on the file): the person may download it.
    if (isRefusal(error)) return "unavailable";
    throw error;
  }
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
    const shared = await shareAsFile(file);
    if (shared !== undefined) return shared;
    download(file);
    return "downloaded";
  },
  shareFile,
  pickFile: pickFileWithInput,
} satisfies FileExchange;
