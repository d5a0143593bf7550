import type { Unsubscribe } from "../../lib/listeners";
import type { ReactNode } from "react";

/** What a banner or an interstitial reports to its listener, one call per event. */
export type AdEvent =
  | { readonly kind: "loaded" }
  | { readonly kind: "failedToLoad"; readonly error: string }
  | { readonly kind: "clicked" }
  | { readonly kind: "impression" }
  | { readonly kind: "opened" }
  | { readonly kind: "leftApplication" }
  | { readonly kind: "closed" };

export type AdListener = (event: AdEvent) => void;

/** Text form of an event, for console lines. */
export function adEventText(event: AdEvent): string {
  return event.kind === "failedToLoad" ? `failedToLoad(${event.error})` : event.kind;
}

export type NativeAdLoadState = "loading" | "loadError" | "loadCompleted";

export interface ShowOptions {
  readonly anchor: "bottom" | "top";
  readonly anchorOffset: number;
  readonly horizontalCenterOffset: number;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** A banner or interstitial. A `show` that arrives while loading takes effect once loaded. */
export interface Ad {
  load(): Promise<void>;
  show(options: ShowOptions): Promise<void>;
  /**
   * Drops a show that has not happened yet: an ad given up on must not appear later. An ad
   * already on screen stays. Networks that cannot withdraw a request leave this out.
   */
  cancel?(): void;
}

export interface NativeAdController {
  /** Always switched on by the result screen; no targeting goes with any request. */
  requestNonPersonalizedAds(): void;
  /** Load-state changes, delivered one at a time in order. Returns the unsubscribe. */
  onStateChanged(listener: (state: NativeAdLoadState) => void): Unsubscribe;
  dispose(): void;
}

export interface NativeAdViewProps {
  readonly adUnitId: string;
  readonly controller: NativeAdController;
  readonly numberAds: number;
  readonly loading: ReactNode;
  readonly error: ReactNode;
}

/** The ad network. Requests reach it in the order they are made. */
export interface AdNetwork {
  initialize(appId: string): Promise<void>;
  createBanner(options: { adUnitId: string; size: AdSize; listener: AdListener }): Ad;
  createInterstitial(options: { adUnitId: string; listener?: AdListener | undefined }): Ad;
  createNativeAdController(): NativeAdController;
  /** The view that shows one native ad for its controller. */
  NativeAdView: (props: NativeAdViewProps) => ReactNode;
}
