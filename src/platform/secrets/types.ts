/**
 * A small store for secrets the person asked the device to remember (a server password, a
 * passphrase). Values never sit in the clear where page scripts or backups of the web view's
 * storage could read them.
 */
export interface SecretStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
