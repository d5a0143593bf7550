import type { BackButtonSource } from "./types";

// The browser's own back button already arrives as `popstate`, which the navigator host handles.
export const webBackButton: BackButtonSource = () => () => undefined;
