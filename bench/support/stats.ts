import { gzipSync } from "node:zlib";

/** Order statistics over timing samples; empty input yields NaN so a table shows the gap. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export const median = (samples: readonly number[]): number => {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? Number.NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

export const p90 = (samples: readonly number[]): number => quantile(samples, 0.9);

/** Bytes after gzip -9, as a static host that compresses would send them. */
export const gzipSize = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length;
