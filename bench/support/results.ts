import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Each bench file writes its own section; the table reporter reads them all and prints one table.
export const resultsDir = process.env.BENCH_RESULTS_DIR ?? join(tmpdir(), "zembra-bench-results");

export function clearResults(): void {
  rmSync(resultsDir, { recursive: true, force: true });
  mkdirSync(resultsDir, { recursive: true });
}

export function saveSection(name: string, data: unknown): void {
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}.json`), JSON.stringify(data, null, 2));
}

export function loadSections(): Map<string, unknown> {
  const sections = new Map<string, unknown>();
  let files: string[];
  try {
    files = readdirSync(resultsDir);
  } catch {
    return sections;
  }
  for (const file of files.filter((f) => f.endsWith(".json"))) {
    sections.set(
      file.slice(0, -5),
      JSON.parse(readFileSync(join(resultsDir, file), "utf8")) as unknown,
    );
  }
  return sections;
}

/** Why the app's or the bench pages' build or server is not there, or `undefined` when it is. */
export function servingProblem(what: "app" | "pages"): string | undefined {
  const sections = loadSections();
  const build = sections.get(what === "app" ? "build" : "pagesBuild") as
    { ok: boolean; error?: string } | undefined;
  if (build === undefined)
    return `the ${what === "app" ? "app" : "bench pages"} were not built (no global setup ran)`;
  if (!build.ok)
    return `the ${what === "app" ? "app" : "bench pages"} did not build: ${build.error ?? "unknown error"}`;
  const server = sections.get(`${what}Server`) as { error: string } | undefined;
  if (server !== undefined)
    return `the ${what === "app" ? "app" : "bench pages"} could not be served: ${server.error}`;
  return undefined;
}

/** Turns any failure into the words a "not measured" row shows. */
export function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Playwright prefixes page errors with the call; the first line with words is the cause.
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return (lines[0] ?? "unknown failure").slice(0, 200);
}

/** A row of the report as a bench file writes it, for figures the report needs no code for. */
export interface ReportRow {
  readonly figure: string;
  readonly measured: string;
  readonly goal: string;
  readonly verdict: string;
}

/** Saves finished rows under `rows.<name>`; the report prints them after its own, by name. */
export function saveRows(name: string, rows: readonly ReportRow[]): void {
  saveSection(`rows.${name}`, rows);
}
