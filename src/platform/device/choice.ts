import { getPlatform } from ".";

export interface PlatformChoice<T> {
  /** The test's stand-in if one is set, else this platform's own, made on first use and kept. */
  get(): T;
  /** Tests put a stand-in in place; `undefined` goes back to the platform's own. */
  setForTests(value: T | undefined): void;
}

/**
 * One capability's adapter, picked once per process from the platform: the web's or the
 * phone's. Picking once keeps a single instance (one worker, one connection) for the app.
 */
export function platformChoice<T>(web: () => T, native: () => T): PlatformChoice<T> {
  let picked: T | undefined;
  let override: T | undefined;
  return {
    get() {
      if (override !== undefined) return override;
      picked ??= getPlatform() === "web" ? web() : native();
      return picked;
    },
    setForTests(value) {
      override = value;
    },
  };
}
