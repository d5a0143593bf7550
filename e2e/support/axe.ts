import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/**
 * The serious and critical findings of axe-core on the page as it is now. The engine goes in
 * through the test driver, since the app's security policy lets no injected script run.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((found) => found.impact === "serious" || found.impact === "critical")
      .map((found) => ({
        id: found.id,
        impact: found.impact ?? "",
        help: found.help,
        targets: found.nodes.map((node) => node.target.join(" ")),
      }));
  });
}
