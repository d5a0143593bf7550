/** What a platform's back control acts on: the app's back stack. */
export interface BackTarget {
  /** Pops the top page; the bottom page is never popped. */
  pop(): void;
}

/** Connects a platform's own back control to the back stack. Returns the disconnect. */
export type BackButtonSource = (target: BackTarget) => () => void;
