import { WebDavError, type WebDavClient, type WebDavTarget } from "./types";

/**
 * A WebDAV folder in memory that keeps tags and preconditions as a real server does: every write
 * makes a new tag, and a write whose precondition no longer holds is refused with "changed".
 */
export class FakeWebDav implements WebDavClient {
  readonly files = new Map<string, { body: string; etag: string }>();
  isReachable = true;
  password = "secret";
  private writes = 0;

  private enter(target: WebDavTarget) {
    if (!this.isReachable) throw new WebDavError("unreachable");
    if (target.password !== this.password) throw new WebDavError("unauthorised", 401);
  }

  read(target: WebDavTarget, name: string) {
    this.enter(target);
    const file = this.files.get(target.folder + name);
    return Promise.resolve(file === undefined ? undefined : { ...file });
  }

  write(
    target: WebDavTarget,
    name: string,
    body: string,
    precondition: Parameters<WebDavClient["write"]>[3],
  ) {
    this.enter(target);
    const key = target.folder + name;
    const known = this.files.get(key);
    const holds =
      "ifMatch" in precondition ? known?.etag === precondition.ifMatch : known === undefined;
    if (!holds) throw new WebDavError("changed", 412);
    this.writes += 1;
    this.files.set(key, { body, etag: `"${String(this.writes)}"` });
    return Promise.resolve();
  }

  check(target: WebDavTarget) {
    this.enter(target);
    return Promise.resolve();
  }
}
