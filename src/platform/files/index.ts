import { platformChoice } from "../device/choice";
import { nativeFileExchange } from "./native";
import type { FileExchange } from "./types";
import { webFileExchange } from "./web";

export type * from "./types";

const choice = platformChoice<FileExchange>(
  () => webFileExchange,
  () => nativeFileExchange,
);

/** How files reach and leave the person on this platform, picked on first use. */
export function fileExchange(): FileExchange {
  return choice.get();
}

export function setFileExchangeForTests(value: FileExchange | undefined): void {
  choice.setForTests(value);
}
