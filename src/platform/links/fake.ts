/*
 * Keeps calls in public arrays instead of opening anything; while `failure` is set, all three
 * methods reject with it.
 */
import { isSafeLink } from "./safeLink";
import type { LinkLauncher, MapPlace } from "./types";

/** A launcher in memory: accepts what the safe-link rule accepts (or `accepts` says) and records opened links. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  readonly maps: MapPlace[] = [];
  accepts: (url: string) => boolean = isSafeLink;
  failure: Error | undefined;

  canLaunch(url: string): Promise<boolean> {
    // Recorded before the failure check, so a rejected query still appears here, whereas
    // `launched` and `maps` hold successes only.
    this.checked.push(url);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.accepts(url));
  }

  launch(url: string): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    // Consults `accepts` directly, so launching adds nothing to `checked`.
    if (!this.accepts(url)) return Promise.reject(new Error(`Cannot open "${url}"`));
    this.launched.push(url);
    return Promise.resolve();
  }

  openMap(place: MapPlace): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    // Places bypass `accepts`; only `failure` stops them.
    this.maps.push(place);
    return Promise.resolve();
  }
}
