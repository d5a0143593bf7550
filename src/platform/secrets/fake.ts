/*
 * Keeps values in a plain in-memory map behind already settled promises, so a missing name
 * resolves to `undefined` without failing.
 */
import type { SecretStore } from "./types";

export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  get(name: string) {
    return Promise.resolve(this.values.get(name));
  }
  set(name: string, value: string) {
    this.values.set(name, value);
    return Promise.resolve();
  }
  remove(name: string) {
    this.values.delete(name);
    return Promise.resolve();
  }
}
