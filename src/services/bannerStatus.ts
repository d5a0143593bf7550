import { Listeners, type Unsubscribe } from "../lib/listeners";

/**
 * Whether the banner has something to show: "pending" until its first answer, "shown" once an
 * ad loaded, "empty" when it failed or the app runs without ads. Pages keep room for the banner
 * only while it is not empty.
 */
export type BannerStatus = "pending" | "shown" | "empty";

class BannerStatusStore {
  private current: BannerStatus = "pending";
  private readonly changes = new Listeners<BannerStatus>();

  get status(): BannerStatus {
    return this.current;
  }

  set(status: BannerStatus): void {
    if (status === this.current) return;
    this.current = status;
    this.changes.emit(status);
  }

  subscribe(listener: (status: BannerStatus) => void): Unsubscribe {
    return this.changes.add(listener);
  }
}

export const bannerStatus = new BannerStatusStore();
