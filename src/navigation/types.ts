import type { ReactNode } from "react";
import type { RouteArgument, RouteName, RouteResult } from "./routes";

/** A route request: the name and the argument that came with it, as any caller may send them. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** One page of the back stack; `content` is drawn once and kept mounted while covered. */
export interface Page {
  readonly content: ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => Page;

/** The argument list a push of `name` takes: none for a route without an argument. */
export type RouteArgs<K extends RouteName> =
  RouteArgument<K> extends undefined ? [] : [argument: RouteArgument<K>];

export interface Navigator {
  /** Pushes a new page built by the route generator; every push is a new page. */
  pushNamed<K extends RouteName>(name: K, ...args: RouteArgs<K>): void;
  /**
   * Pushes as `pushNamed` does, and gives what the page was popped with: the result handed to
   * `pop`, or undefined when it went by any other Back (browser, hardware, app bar).
   */
  pushNamedForResult<K extends RouteName>(
    name: K,
    ...args: RouteArgs<K>
  ): Promise<RouteResult<K> | undefined>;
  /** Pops the top page, handing `result` to whoever pushed it; the bottom page is never popped. */
  pop<K extends RouteName = RouteName>(result?: RouteResult<K>): void;
  /** How many pages sit above the first one now. */
  readonly depth: number;
}
