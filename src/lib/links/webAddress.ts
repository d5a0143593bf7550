/**
 * An absolute http(s) address that spells its host out after "//", parsed; undefined for
 * anything else. The parser forgives "http:///host" and "https:\\host": a link must not.
 */
export function webAddress(text: string): URL | undefined {
  if (!/^https?:\/\/[^/\\?#]/i.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.hostname === "" ? undefined : url;
  } catch {
    return undefined;
  }
}
