/*
 * Gathers each bench file's outcome while the tests run, then joins it with the figures saved on
 * disk. Test and run errors are kept as short reasons, and the end of the run hands the report a
 * lookup that explains any gap.
 */
import { writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import type {
  FullResult,
  Reporter,
  TestCase,
  TestError,
  TestResult,
} from "@playwright/test/reporter";
import { renderReport } from "./report";
import { loadSections, reason, resultsDir } from "./results";

/**
 * Prints the one table of figures after the run, below Playwright's own summary. A bench that
 * failed or never ran shows as "not measured" with the reason, never as a figure.
 */
export default class TableReporter implements Reporter {
  private readonly failures = new Map<string, string>();
  private readonly ran = new Set<string>();
  private readonly runErrors: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    const file = basename(test.location.file);
    // Skipped tests count as run too, so their file can end up as "saved no figures".
    this.ran.add(file);
    if (result.status !== "passed" && result.status !== "skipped") {
      const message = result.error?.message ?? result.errors[0]?.message ?? result.status;
      // Keyed by base name: a later failure in the same file replaces the earlier one.
      this.failures.set(
        file,
        `the bench ${result.status === "timedOut" ? "timed out" : "failed"}: ${reason(stripColours(message))}`,
      );
    }
  }

  onError(error: TestError): void {
    this.runErrors.push(reason(stripColours(error.message ?? error.value ?? "unknown error")));
  }

  onEnd(result: FullResult): void {
    // The most specific reason wins. A file that never ran in an interrupted run, with no run
    // errors, gives "the bench did not run (run interrupted)".
    const missing = (file: string) =>
      this.failures.get(file) ??
      (this.ran.has(file)
        ? "the bench saved no figures"
        : `the bench did not run${this.runErrors.length > 0 ? ` (${this.runErrors.join("; ")})` : result.status === "passed" ? "" : ` (run ${result.status})`}`);
    const report = renderReport(loadSections(), missing);
    const file = join(resultsDir, "report.md");
    writeFileSync(file, report + "\n");
    console.log(`\n## Zembra benchmark\n\n${report}\n\n(also written to ${file})`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

/**
 * Runs before `reason`, so colour codes don't use up its 200 characters.
 */
function stripColours(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;]*m/g, "");
}
