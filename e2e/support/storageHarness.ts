import { expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";

const configFile = fileURLToPath(new URL("../harness/vite.config.ts", import.meta.url));

export interface StorageHarness {
  /** Address of the harness page. */
  url: string;
  close(): Promise<void>;
}

/** Builds the storage harness page with the app's settings and serves it like `vite preview`. */
export async function startStorageHarness(): Promise<StorageHarness> {
  const port = Number(process.env.E2E_STORAGE_PORT ?? 4181);
  await build({ configFile, logLevel: "error" });
  const server: PreviewServer = await preview({
    configFile,
    logLevel: "error",
    preview: { port, strictPort: true, host: "localhost" },
  });
  return {
    url: `http://localhost:${String(port)}/e2e/harness/storage.html`,
    close: () => server.close(),
  };
}

/** Opens the harness in `page` and waits until its storage functions are installed. */
export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator("#status")).toHaveText("ready");
}
