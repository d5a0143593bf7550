import createCache, { type EmotionCache } from "@emotion/cache";

let cache: EmotionCache | undefined;

/**
 * The style cache of right-to-left pages: it mirrors every rule (margins, padding, positions) as
 * it is written, so components need no second set of styles. Its plugin loads with the first
 * right-to-left language, so left-to-right ones never fetch it.
 */
export async function loadRtlCache(): Promise<void> {
  if (cache !== undefined) return;
  const [{ prefixer }, { default: rtlPlugin }] = await Promise.all([
    import("stylis"),
    import("stylis-plugin-rtl"),
  ]);
  cache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
}

/** The right-to-left cache once a right-to-left language has loaded. */
export function rtlCache(): EmotionCache | undefined {
  return cache;
}
