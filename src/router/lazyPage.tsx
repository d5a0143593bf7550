import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from "react";

/** A screen fetched when first needed, or earlier by `preload`, instead of with the first page. */
export interface LazyPage<P extends object> {
  /** The screen for a new page: itself once its code is here, else a stand-in until it arrives. */
  readonly element: (props: P) => ReactElement;
  /** Fetches the screen's code; a failed fetch is tried again on the next call. */
  readonly preload: () => Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    element: (props) => {
      if (loaded !== undefined) return createElement(loaded, props);
      // A stand-in of its own per page: one whose fetch failed does not fail the next push.
      const Deferred = lazy(preload);
      return createElement(Suspense, { fallback: null }, createElement(Deferred, props));
    },
    preload,
  };
}

/** Runs `action` once the browser is idle after the first draw; returns a cancel. */
export function afterFirstDraw(action: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(action, { timeout: 2000 });
    return () => {
      window.cancelIdleCallback(id);
    };
  }
  const id = window.setTimeout(action, 500);
  return () => {
    window.clearTimeout(id);
  };
}
