import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The browser tests drive the app through `window.zembraDebug`, which only a build made with
 * VITE_DEBUG_HOOKS=1 carries: say so up front instead of letting every test time out.
 */
export default function buildCheck(): void {
  const folder = join(process.env.E2E_DIST ?? "dist", "assets");
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith(".js"));
  } catch {
    throw new Error(`No build in ${folder}: run "npm run build:e2e" first`);
  }
  const hasHooks = names.some((name) =>
    readFileSync(join(folder, name), "utf8").includes("zembraDebug"),
  );
  if (!hasHooks)
    throw new Error(
      `The build in ${folder} has no test hooks: build it with "npm run build:e2e" (VITE_DEBUG_HOOKS=1)`,
    );
}
