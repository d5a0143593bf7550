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

/**
 * Controls on the page's top screen smaller than 48 × 48 px. A switch or radio counts with
 * its label, which takes the tap as well.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector("[data-page]:not([inert])") ?? document.body;
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="switch"], [role="menuitem"], [role="combobox"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // A select's own hidden input takes no tap; its combobox, counted above, does.
      if (control.getAttribute("aria-hidden") === "true") continue;
      const target = control.closest("label") ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) {
        const name = control.getAttribute("aria-label") ?? control.textContent;
        small.push(`${name.trim()}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}
