import { useCallback, useSyncExternalStore } from "react";
import type { NativeAdController, NativeAdLoadState } from "./types";

type StateListener = (state: NativeAdLoadState) => void;

/**
 * The native ad controller of the house and AdMob networks. Its view reports load states
 * through `report`; subscribers hear them one at a time, in order, on a microtask.
 */
export class LocalNativeAdController implements NativeAdController {
  private readonly listeners = new Set<StateListener>();
  private readonly queue: NativeAdLoadState[] = [];
  private isFlushing = false;
  private _state: NativeAdLoadState = "loading";
  private _isNonPersonalized = false;
  private _isDisposed = false;

  get state(): NativeAdLoadState {
    return this._state;
  }

  get isNonPersonalized(): boolean {
    return this._isNonPersonalized;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  requestNonPersonalizedAds(): void {
    this._isNonPersonalized = true;
  }

  onStateChanged(listener: StateListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: StateListener = (state) => {
      listener(state);
    };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  dispose(): void {
    this._isDisposed = true;
    this.listeners.clear();
    this.queue.length = 0;
  }

  /** For the ad view: the new load state. Ignored once disposed. */
  report(state: NativeAdLoadState): void {
    if (this._isDisposed) return;
    this._state = state;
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
        for (const listener of [...this.listeners]) listener(state);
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
