import type { Navigator } from "../navigation/types";

/**
 * A navigator for component tests and bench pages that draw one page alone: pushes and pops go
 * nowhere (a page pushed for its result never pops) unless `overrides` says otherwise.
 */
export function stubNavigator(overrides: Partial<Navigator> = {}): Navigator {
  return {
    pushNamed: () => undefined,
    pushNamedForResult: () => new Promise(() => undefined),
    pop: () => undefined,
    depth: 0,
    ...overrides,
  };
}
