import { useCallback, useSyncExternalStore } from "react";
import { Listeners, type Unsubscribe } from "../../lib/listeners";
import type { NativeAdController, NativeAdLoadState } from "./types";

type StateListener = (state: NativeAdLoadState) => void;

/**
 * The native ad controller of the house and AdMob networks. Its view reports load states
 * through `report`; subscribers hear them one at a time, in order, on a microtask.
 */
export class LocalNativeAdController implements NativeAdController {
  private readonly listeners = new Listeners<NativeAdLoadState>();
  private readonly queue: NativeAdLoadState[] = [];
  private isFlushing = false;
  private current: NativeAdLoadState = "loading";
  private nonPersonalized = false;
  private disposed = false;

  get state(): NativeAdLoadState {
    return this.current;
  }

  get isNonPersonalized(): boolean {
    return this.nonPersonalized;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  requestNonPersonalizedAds(): void {
    this.nonPersonalized = true;
  }

  onStateChanged(listener: StateListener): Unsubscribe {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.queue.length = 0;
  }

  /** For the ad view: the new load state. Ignored once disposed. */
  report(state: NativeAdLoadState): void {
    if (this.disposed) return;
    this.current = state;
    this.queue.push(state);
    if (this.isFlushing) return;
    this.isFlushing = true;
    queueMicrotask(() => {
      this.flush();
    });
  }

  private flush(): void {
    try {
      for (let state = this.queue.shift(); state !== undefined; state = this.queue.shift()) {
        this.listeners.emit(state);
      }
    } finally {
      this.isFlushing = false;
    }
  }
}

/** The view's side of a controller: only controllers this network made can be drawn by it. */
export function localController(controller: NativeAdController): LocalNativeAdController {
  if (!(controller instanceof LocalNativeAdController)) {
    throw new Error("This native ad view needs a controller made by the same ad network");
  }
  return controller;
}

/** The load state a view draws: the controller's current one, followed as it changes. */
export function useNativeAdState(controller: LocalNativeAdController): NativeAdLoadState {
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.onStateChanged(() => {
        onChange();
      }),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.state);
}
