/*
 * Measures how long the app's Create screen takes from a keystroke to a checked preview, for a
 * short link and a long text. For each case a fresh context is driven to the screen, one character
 * is changed again and again inside the page, and the samples after the warm-up give a median and
 * a p90 that is judged against the goal. A case that fails gets a "not measured" row and the other
 * still runs. If the app isn't served, both rows carry that reason and no browser starts.
 */
import { chromium, test, type Page } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";
import { appOrigin } from "./support/places";
import { reason, saveRows, servingProblem, type ReportRow } from "./support/results";
import { median, p90 } from "./support/stats";

const rounds = 40;
/**
 * These first rounds are typed but not kept: 43 keystrokes give 40 samples.
 */
const warmUp = 3;
/**
 * The p90 has to be below this; exactly 50 ms counts as missed.
 */
const goalMs = 50;

/**
 * One keystroke in the field labelled `label`, as the browser delivers it to React, timed to
 * the frame painted after the preview shows the new code read back. `data-checked` turns
 * true only for a drawing of the current text that read back.
 */
function timeKeystroke(page: Page, label: string, value: string): Promise<number> {
  return page.evaluate(
    async ({ label, value }) => {
      // Pages marked inert are passed over, so a label of the same name on one of them can't be
      // picked.
      const top = document.querySelector("[data-page]:not([inert])");
      // A trailing asterisk is cut before comparing, so "Web address *" matches "Web address".
      const field = [...(top?.querySelectorAll("label") ?? [])].find(
        (l) => l.textContent.replace(/\s*\*$/, "") === label,
      );
      // The label's `for` leads to the field. Without a label the id is empty, the lookup gives
      // null and the check below throws.
      const input = document.getElementById(field?.htmlFor ?? "") as
        HTMLInputElement | HTMLTextAreaElement | null;
      const canvas = top?.querySelector('[data-testid="created-code"]');
      if (input === null || canvas === undefined || canvas === null)
        throw new Error("The Create screen is not open");
      // The observer is in place before the text changes, so a quick answer can't be missed. A
      // "true" left over from the previous text doesn't resolve it, since only attribute writes
      // made from now on are reported.
      const checked = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (canvas.getAttribute("data-checked") === "true") {
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(canvas, { attributes: true, attributeFilter: ["data-checked"] });
      });
      // React watches the value through the prototype's setter, as a person's typing sets it.
      const prototype = Object.getPrototypeOf(input) as object;
      // Assigning `input.value` would pass through the property React puts on the element to track
      // it; React would then see no change and drop the event. Taking the setter from the
      // element's own prototype works for inputs and textareas alike.
      const descriptor = Object.getOwnPropertyDescriptor(prototype, "value");
      const start = performance.now();
      descriptor?.set?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await checked;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { label, value },
  );
}

async function openCreate(page: Page, kind: string): Promise<void> {
  await page.goto(`${appOrigin}/?ads=fail`);
  await page.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Create code" }).click();
  // A locator is looked up again at each use, so this finds whichever page is active when the
  // click comes.
  const top = page.locator("[data-page]:not([inert])");
  await top.getByLabel("Content", { exact: true }).click();
  // Without `exact`, the name would match as a part of longer option names too.
  await page.getByRole("option", { name: kind, exact: true }).click();
}

test("Create code: keystroke to the preview drawn and read back", async () => {
  test.setTimeout(5 * 60_000);
  const problem = servingProblem("app");
  // Each base is one character short of its figure: the link has 29 and the text 999, and the loop
  // adds the last one.
  const cases = [
    {
      figure: "30-character link",
      kind: "Link",
      label: "Web address",
      base: "https://example.com/abcdefghi",
    },
    {
      figure: "1,000-character text",
      kind: "Text",
      label: "Text",
      base: "Lorem ipsum, dolor sit amet. ".repeat(40).slice(0, 999),
    },
  ];
  // Measured and failed rows share this wording, so a figure keeps its name either way.
  const figure = (name: string) =>
    `Create code, ${name}: keystroke → preview drawn and read back in the worker (median, p90 of ${String(rounds)})`;
  if (problem !== undefined) {
    saveRows(
      "create",
      cases.map((c) => ({
        figure: figure(c.figure),
        measured: `not measured: ${problem}`,
        goal: "",
        verdict: "",
      })),
    );
    return;
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  const rows: ReportRow[] = [];
  try {
    for (const c of cases) {
      try {
        const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
        const page = await context.newPage();
        await openCreate(page, c.kind);
        const samples: number[] = [];
        // Round 0 ends in "a", round 25 in "z" and round 26 in "a" again: letters come back, but
        // two rounds in a row never have the same text.
        for (let round = 0; round < warmUp + rounds; round++) {
          // A new last character each time: every keystroke is a new code to draw.
          const value = c.base + String.fromCharCode(97 + (round % 26));
          const ms = await timeKeystroke(page, c.label, value);
          if (round >= warmUp) samples.push(ms);
        }
        const p90ms = p90(samples);
        // A p90 of 42.5 ms reads "met (7.5 ms to spare)"; 61.2 ms reads "MISSED by 11.2 ms".
        rows.push({
          figure: figure(c.figure),
          measured: `${median(samples).toFixed(1)} ms, ${p90ms.toFixed(1)} ms`,
          goal: `p90 < ${String(goalMs)} ms`,
          verdict:
            p90ms < goalMs
              ? `met (${(goalMs - p90ms).toFixed(1)} ms to spare)`
              : `MISSED by ${(p90ms - goalMs).toFixed(1)} ms`,
        });
        await context.close();
      } catch (error) {
        rows.push({
          figure: figure(c.figure),
          measured: `not measured: ${reason(error)}`,
          goal: "",
          verdict: "",
        });
      }
    }
  } finally {
    // This also closes the context of a case that threw before reaching its own close.
    await browser.close();
    saveRows("create", rows);
  }
});
