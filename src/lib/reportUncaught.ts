/** A failure of work nobody waits for: told on the console and to the page's error reporting. */
export function reportUncaught(what: string, error: unknown): void {
  console.error(`${what} failed:`, error);
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
}
