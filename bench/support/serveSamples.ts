import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { samplesDir } from "./places";

/** The address a bench page fetches one sample image from. */
export function sampleUrl(folder: string, name: string): string {
  return `/__samples/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
}

/** Serves the shared sample images to the page under /__samples/, and nothing outside their folder. */
export async function serveSamples(page: Page): Promise<void> {
  await page.route("**/__samples/**", (route) => {
    const relative = decodeURIComponent(
      new URL(route.request().url()).pathname.replace(/^\/__samples\//, ""),
    );
    const file = join(samplesDir, relative);
    if (!file.startsWith(samplesDir) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file) });
  });
}
