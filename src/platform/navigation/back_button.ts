import type { Navigator } from "./types";

/** Connects a platform's own back control to the navigator. Returns the disconnect. */
export type BackButtonSource = (navigator: Navigator) => () => void;
