import { fileURLToPath } from "node:url";
import { join } from "node:path";

/** The repository's folder, wherever the bench is started from. */
export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
export const samplesDir = join(repoRoot, "..", "shared", "samples", "zxing-cpp");

/** Everything the bench builds goes here (ignored by git as dist-*), and is removed after the run. */
export const benchDist = join(repoRoot, "dist-bench");
export const appDist = join(benchDist, "app");

// Ports of this bench only, so it can run beside the test suites (BENCH_PORT moves both).
/** The bench pages (decoder, history), built for production. */
export const pagesPort = Number(process.env.BENCH_PORT ?? 4190);
/** The built app, served by `vite preview` with its own headers. */
export const appPort = pagesPort + 1;

export const pagesOrigin = `http://localhost:${String(pagesPort)}`;
export const appOrigin = `http://localhost:${String(appPort)}`;
/** The bench's stand-in for the open product databases, which the bench build is pointed at. */
export const productsPort = pagesPort + 2;
