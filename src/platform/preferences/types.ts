/** Small named texts that outlive the process, kept apart from the history database. */
export interface Preferences {
  get(key: string): string | undefined;
  /** Fails when the platform refuses to store it (storage full or switched off). */
  set(key: string, value: string): void;
}
