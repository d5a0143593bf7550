import { platformChoice } from "../device/choice";
import { nativeWebDavClient } from "./native";
import type { WebDavClient } from "./types";
import { webDavClient as webClient } from "./web";

export type * from "./types";
export { WebDavError } from "./types";
export { backupFolderAddress } from "./address";

const choice = platformChoice<WebDavClient>(
  () => webClient,
  () => nativeWebDavClient,
);

/** This platform's WebDAV client, picked on first use. */
export function webDavClient(): WebDavClient {
  return choice.get();
}

export function setWebDavClientForTests(client: WebDavClient | undefined): void {
  choice.setForTests(client);
}
