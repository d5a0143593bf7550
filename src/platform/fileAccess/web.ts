import { idbOpener, idbRequest } from "../../lib/idbRequest";
import {
  FileAccessError,
  type ChosenFile,
  type FileAccess,
  type FileKind,
  type FilePermission,
} from "./types";
import { t } from "../../i18n";

// The File System Access pickers and permissions, as far as this app uses them; the DOM library
// of TypeScript does not carry them yet.
interface PickerOptions {
  readonly types: readonly {
    readonly description: string;
    readonly accept: Record<string, readonly string[]>;
  }[];
  readonly suggestedName?: string;
  readonly multiple?: boolean;
}

interface PickerWindow {
  showSaveFilePicker?: (options: PickerOptions) => Promise<FileSystemFileHandle>;
  showOpenFilePicker?: (options: PickerOptions) => Promise<FileSystemFileHandle[]>;
}

interface PermissionHandle {
  queryPermission?: (descriptor: { mode: "readwrite" }) => Promise<PermissionState>;
  requestPermission?: (descriptor: { mode: "readwrite" }) => Promise<PermissionState>;
}

const pickers = () => window as unknown as PickerWindow;

function problemOf(error: unknown): FileAccessError {
  if (error instanceof FileAccessError) return error;
  const name = error instanceof DOMException ? error.name : "";
  const detail = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotFoundError":
      return new FileAccessError("gone", detail);
    case "NotAllowedError":
    case "SecurityError":
      return new FileAccessError("not-allowed", detail);
    case "QuotaExceededError":
      return new FileAccessError("full", detail);
    default:
      return new FileAccessError("failed", detail);
  }
}

const isCancel = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** A picked file: the browser's handle, which IndexedDB can keep as it is across visits. */
class WebChosenFile implements ChosenFile {
  constructor(readonly handle: FileSystemFileHandle) {}

  get name(): string {
    return this.handle.name;
  }

  async permission(): Promise<FilePermission> {
    const handle = this.handle as unknown as PermissionHandle;
    // A browser that keeps no permissions of its own lets the app use what it was given.
    if (handle.queryPermission === undefined) return "granted";
    return handle.queryPermission({ mode: "readwrite" });
  }

  async requestPermission(): Promise<FilePermission> {
    const handle = this.handle as unknown as PermissionHandle;
    if (handle.requestPermission === undefined) return this.permission();
    try {
      return await handle.requestPermission({ mode: "readwrite" });
    } catch {
      // Asked outside a tap or click: the browser refuses to ask, and nothing was granted.
      return this.permission();
    }
  }

  async read() {
    try {
      const file = await this.handle.getFile();
      return { text: await file.text(), modifiedAt: file.lastModified, size: file.size };
    } catch (error) {
      throw problemOf(error);
    }
  }

  async write(text: string): Promise<void> {
    let stream: FileSystemWritableFileStream;
    try {
      // The browser writes beside the file and swaps it in on close: a failed write leaves it whole.
      stream = await this.handle.createWritable();
    } catch (error) {
      throw problemOf(error);
    }
    try {
      await stream.write(text);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw problemOf(error);
    }
  }
}

const pickerTypes = (kind: FileKind) => [
  { description: kind.description, accept: { [kind.mimeType]: kind.extensions } },
];

const handleStore = "handles";
const database = idbOpener("zembra-files", [handleStore], () => t("failures:chosenFiles"));

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(handleStore, mode).objectStore(handleStore);
}

export const webFileAccess = {
  get canKeepFiles() {
    return (
      typeof pickers().showSaveFilePicker === "function" &&
      typeof pickers().showOpenFilePicker === "function" &&
      typeof indexedDB !== "undefined"
    );
  },

  async chooseNew(suggestedName, kind) {
    const pick = pickers().showSaveFilePicker;
    if (pick === undefined) return undefined;
    try {
      return new WebChosenFile(await pick({ suggestedName, types: pickerTypes(kind) }));
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw problemOf(error);
    }
  },

  async chooseExisting(kind) {
    const pick = pickers().showOpenFilePicker;
    if (pick === undefined) return undefined;
    let handle: FileSystemFileHandle | undefined;
    try {
      [handle] = await pick({ types: pickerTypes(kind), multiple: false });
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw problemOf(error);
    }
    if (handle === undefined) return undefined;
    const file = new WebChosenFile(handle);
    // The open picker grants reading only; writing is asked while the person's click still counts.
    await file.requestPermission();
    return file;
  },

  async kept(key) {
    const value: unknown = await idbRequest((await store("readonly")).get(key));
    return value instanceof FileSystemFileHandle ? new WebChosenFile(value) : undefined;
  },

  async keep(key, file) {
    if (file === undefined) {
      await idbRequest((await store("readwrite")).delete(key));
      return;
    }
    if (!(file instanceof WebChosenFile)) throw new TypeError("Not a file chosen in this browser");
    // IndexedDB keeps the handle itself (a structured clone), permission and all, for the next visit.
    await idbRequest((await store("readwrite")).put(file.handle, key));
  },
} satisfies FileAccess;
