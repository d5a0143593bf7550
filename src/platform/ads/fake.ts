/*
 * Stands in for a real ad network in tests: calls are recorded, and an ad loads or a native state
 * changes only when the test says so. The network hands out ads and native controllers, keeps each
 * one it made, and shares one request list with its ads, so the order of calls across several ads
 * can be read back. A test answers for the network in two ways: by choosing whether a promise
 * rejects, and by firing an event or a load state. The two are independent, so a resolved load
 * does not mean a loaded ad.
 */
import { createElement, useEffect, useState, type ReactNode } from "react";
import { Listeners } from "../../lib/listeners";
import type {
  Ad,
  AdEvent,
  AdListener,
  AdNetwork,
  AdSize,
  NativeAdController,
  NativeAdLoadState,
  NativeAdViewProps,
  ShowOptions,
} from "./types";

/** One request as the network received it, in order. */
export type FakeAdRequest =
  | { readonly op: "initialize"; readonly appId: string }
  | {
      readonly op: "createBanner";
      readonly ad: FakeAd;
      readonly adUnitId: string;
      readonly size: AdSize;
    }
  | { readonly op: "createInterstitial"; readonly ad: FakeAd; readonly adUnitId: string }
  | { readonly op: "load"; readonly ad: FakeAd }
  | { readonly op: "show"; readonly ad: FakeAd; readonly options: ShowOptions }
  | { readonly op: "createNativeAdController"; readonly controller: FakeNativeAdController };

/** A banner or interstitial held in memory; tests fire its events with `emit`. */
export class FakeAd implements Ad {
  /**
   * Only this ad's calls, including cancel, which the network's request list does not get.
   */
  readonly calls: string[] = [];
  isLoaded = false;
  isShown = false;
  private pendingShow: ShowOptions | undefined;

  constructor(
    private readonly network: FakeAdNetwork,
    readonly kind: "banner" | "interstitial",
    readonly adUnitId: string,
    readonly listener: AdListener | undefined,
  ) {}

  load(): Promise<void> {
    this.calls.push("load");
    this.network.requests.push({ op: "load", ad: this });
    // The call is recorded before the failure is looked up, so a rejected load is still in the
    // log. Resolving leaves isLoaded false; only a "loaded" event sets it.
    return this.network.takeFailure("load");
  }

  show(options: ShowOptions): Promise<void> {
    this.calls.push("show");
    this.network.requests.push({ op: "show", ad: this, options });
    // Like the real networks: a show before the load completes waits for it.
    if (this.isLoaded) this.isShown = true;
    else this.pendingShow = options;
    // Does not wait for the load: a show that is still pending resolves at once unless show was
    // told to fail.
    return this.network.takeFailure("show");
  }

  /** Delivers an event to the ad's listener; "loaded" also releases a waiting show. */
  emit(event: AdEvent): void {
    // State changes come before the listener is told, so a listener that reads isShown while
    // handling "loaded" after an early show already finds it true. A failed load leaves the
    // waiting show in place.
    if (event.kind === "loaded") {
      this.isLoaded = true;
      if (this.pendingShow !== undefined) {
        this.pendingShow = undefined;
        this.isShown = true;
      }
    }
    if (event.kind === "closed") this.isShown = false;
    this.listener?.(event);
  }

  get hasPendingShow(): boolean {
    return this.pendingShow !== undefined;
  }

  /**
   * Drops a waiting show, so a later "loaded" sets isLoaded but leaves isShown as it was. An ad
   * already shown stays shown.
   */
  cancel(): void {
    this.calls.push("cancel");
    this.pendingShow = undefined;
  }
}

/** A native ad controller whose load state the test drives with `setState`. */
export class FakeNativeAdController implements NativeAdController {
  readonly calls: string[] = [];
  isNonPersonalized = false;
  isDisposed = false;
  private readonly listeners = new Listeners<NativeAdLoadState>();
  private readonly viewListeners = new Listeners<NativeAdLoadState>();

  requestNonPersonalizedAds(): void {
    this.calls.push("requestNonPersonalizedAds");
    this.isNonPersonalized = true;
  }

  onStateChanged(listener: (state: NativeAdLoadState) => void): () => void {
    this.calls.push("subscribe");
    const stop = this.listeners.add(listener);
    return () => {
      this.calls.push("unsubscribe");
      stop();
    };
  }

  dispose(): void {
    this.calls.push("dispose");
    // The listeners stay registered, so listenerCount still tells whether the screen unsubscribed
    // by itself; setState goes quiet through this flag instead.
    this.isDisposed = true;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The ad view's own subscription, kept out of `calls` so tests see only the screen's. */
  watchForView(listener: (state: NativeAdLoadState) => void): () => void {
    return this.viewListeners.add(listener);
  }

  setState(state: NativeAdLoadState): void {
    if (this.isDisposed) return;
    // The view hears the state before the screen's listeners do.
    this.viewListeners.emit(state);
    this.listeners.emit(state);
  }
}

type FailOp = "initialize" | "load" | "show";

/** The ad network in memory: records every request and lets tests answer for the network. */
export class FakeAdNetwork implements AdNetwork {
  readonly requests: FakeAdRequest[] = [];
  readonly ads: FakeAd[] = [];
  readonly controllers: FakeNativeAdController[] = [];
  private readonly failures = new Map<FailOp, Error>();

  /** Makes every later call of `op` reject with `error` (until `succeed(op)`). */
  fail(op: FailOp, error: Error = new Error(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  succeed(op: FailOp): void {
    this.failures.delete(op);
  }

  /** @internal */
  takeFailure(op: FailOp): Promise<void> {
    // The entry is read, not removed, so one fail covers repeated calls. The rejected promise is
    // made afresh on each call, but the Error in it is the same object.
    const error = this.failures.get(op);
    return error === undefined ? Promise.resolve() : Promise.reject(error);
  }

  initialize(appId: string): Promise<void> {
    this.requests.push({ op: "initialize", appId });
    return this.takeFailure("initialize");
  }

  createBanner(options: { adUnitId: string; size: AdSize; listener: AdListener }): Ad {
    const ad = new FakeAd(this, "banner", options.adUnitId, options.listener);
    this.ads.push(ad);
    this.requests.push({ op: "createBanner", ad, adUnitId: options.adUnitId, size: options.size });
    return ad;
  }

  createInterstitial(options: { adUnitId: string; listener?: AdListener | undefined }): Ad {
    const ad = new FakeAd(this, "interstitial", options.adUnitId, options.listener);
    this.ads.push(ad);
    this.requests.push({ op: "createInterstitial", ad, adUnitId: options.adUnitId });
    return ad;
  }

  createNativeAdController(): NativeAdController {
    const controller = new FakeNativeAdController();
    this.controllers.push(controller);
    this.requests.push({ op: "createNativeAdController", controller });
    return controller;
  }

  /** Short text of every request, in order, e.g. "initialize(app)", "show(banner:unit)". */
  get log(): string[] {
    return this.requests.map((r) => {
      switch (r.op) {
        case "initialize":
          return `initialize(${r.appId})`;
        case "createBanner":
          // A 320 by 50 banner for "unit" reads createBanner(unit,320x50).
          return `createBanner(${r.adUnitId},${r.size.width}x${r.size.height})`;
        case "createInterstitial":
          return `createInterstitial(${r.adUnitId})`;
        case "load":
          return `load(${r.ad.kind}:${r.ad.adUnitId})`;
        case "show":
          return `show(${r.ad.kind}:${r.ad.adUnitId})`;
        case "createNativeAdController":
          return "createNativeAdController";
      }
    });
  }

  get banners(): FakeAd[] {
    return this.ads.filter((a) => a.kind === "banner");
  }

  get interstitials(): FakeAd[] {
    return this.ads.filter((a) => a.kind === "interstitial");
  }

  /** Shows `loading`, `error` or a plain ad card as the controller's state says. */
  readonly NativeAdView = (props: NativeAdViewProps): ReactNode =>
    createElement(FakeNativeAdView, props);
}

function FakeNativeAdView(props: NativeAdViewProps): ReactNode {
  const { controller } = props;
  // Starts at "loading" whatever happened earlier: a fake controller keeps no current state, so
  // one set before this view subscribed is not seen.
  const [state, setState] = useState<NativeAdLoadState>("loading");
  // The arrow returns the unsubscribe function, which React runs on unmount and before subscribing
  // to another controller. A controller of another class is followed through its public
  // subscription, as watchForView belongs to the fake one.
  useEffect(
    () =>
      controller instanceof FakeNativeAdController
        ? controller.watchForView(setState)
        : controller.onStateChanged(setState),
    [controller],
  );
  if (state === "loading") return props.loading;
  if (state === "loadError") return props.error;
  return createElement("div", { "data-testid": "native-ad", "data-ad-unit": props.adUnitId }, "Ad");
}
