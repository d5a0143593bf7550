/*
 * Weighs the built app's files, raw and gzipped, split by when the browser needs them. Starting
 * from the scripts and preloads named in `index.html`, it follows static imports from chunk to
 * chunk to find the first load. Scripts and wasm files left over in the build output are listed as
 * loaded later, labelled by `kindOf`. It depends on the "build" section having been saved
 * beforehand, and stores the reason instead of sizes when that build failed or a file cannot be
 * read.
 */
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join, posix } from "node:path";
import { test } from "@playwright/test";
import { appDist } from "./support/places";
import { loadSections, reason, saveSection } from "./support/results";
import { gzipSize } from "./support/stats";

/** The chunks a module imports statically (`import … from "./x.js"`, `import "./x.js"`), not `import()`. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  // Handles minified code: `import{a as b}from"./x.js"` and `export{a}from"./x.js"` both yield
  // "./x.js". In `import("./x.js")` the parenthesis breaks the match, which keeps lazy chunks out
  // of the first load. Bare package names fail too, as the path must start with "./" or "../".
  const pattern =
    /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) if (match[1] !== undefined) found.push(match[1]);
  return found;
}

export interface SizeRow {
  file: string;
  bytes: number;
  gzip: number;
  /** For the files loaded later: what loads them. */
  kind?: "worker" | "wasm" | "lazy chunk" | "service worker";
}

export interface SizeFigures {
  notMeasured?: string;
  first?: SizeRow[];
  css?: SizeRow[];
  later?: SizeRow[];
}

/**
 * Goes by file name alone: "sw.js" is a service worker and "assets/worker-Ab12.js" a worker. A
 * script that fits neither pattern counts as a lazy chunk.
 */
function kindOf(file: string): NonNullable<SizeRow["kind"]> {
  if (file.endsWith(".wasm")) return "wasm";
  if (/(^|\/)(sw|workbox-[\w-]+)\.js$/.test(file)) return "service worker";
  if (/(^|\/)(worker|sqlite3-opfs-async-proxy)-[\w-]+\.js$/.test(file)) return "worker";
  return "lazy chunk";
}

test("first-load JavaScript size", () => {
  const build = loadSections().get("build") as { ok: boolean; error?: string } | undefined;
  if (build?.ok !== true || !existsSync(join(appDist, "index.html"))) {
    saveSection("size", {
      notMeasured: `the app did not build (${build?.error ?? "no build"})`,
    } satisfies SizeFigures);
    return;
  }
  try {
    const html = readFileSync(join(appDist, "index.html"), "utf8");
    // Turns "/assets/a.js" and "./assets/a.js" into "assets/a.js", the form in which the sets and
    // listings below compare files.
    const local = (url: string) => url.replace(/^\.?\//, "");
    // What index.html asks for at once: its module scripts and the chunks it preloads, and
    // everything those import statically.
    const entries = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((m) => local(m[1] ?? ""));
    const firstLoad = new Set<string>();
    const queue = [...entries];
    while (queue.length > 0) {
      const file = queue.shift() ?? "";
      // The check against the set ends the walk when chunks import each other, and keeps a shared
      // chunk from being counted twice.
      if (firstLoad.has(file) || !file.endsWith(".js")) continue;
      firstLoad.add(file);
      const code = readFileSync(join(appDist, file), "utf8");
      // Import paths are relative to the importing chunk: "./b.js" in "assets/a.js" becomes
      // "assets/b.js", and "../c.js" becomes "c.js".
      for (const imported of staticImports(code))
        queue.push(posix.normalize(posix.join(posix.dirname(file), imported)));
    }
    const row = (file: string): SizeRow => {
      const bytes = readFileSync(join(appDist, file));
      return { file, bytes: bytes.length, gzip: gzipSize(bytes) };
    };
    const first = [...firstLoad].map(row);
    const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
      row(local(m[1] ?? "")),
    );
    const assets = readdirSync(join(appDist, "assets"))
      .map((name) => `assets/${name}`)
      .filter(
        (file) =>
          statSync(join(appDist, file)).isFile() &&
          /\.(js|wasm)$/.test(file) &&
          !firstLoad.has(file),
      );
    // Scripts can also lie beside `index.html`, a service worker for one, where the listing of
    // `assets` does not reach.
    const rootScripts = readdirSync(appDist).filter(
      (name) => name.endsWith(".js") && !firstLoad.has(name),
    );
    const later = [...assets, ...rootScripts]
      .map((file) => ({ ...row(file), kind: kindOf(file) }))
      .sort((a, b) => b.gzip - a.gzip);
    saveSection("size", { first, css, later } satisfies SizeFigures);
  } catch (error) {
    saveSection("size", { notMeasured: reason(error) } satisfies SizeFigures);
  }
});
