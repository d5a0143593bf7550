import type { ReactNode } from "react";
import type { RouteArgument, RouteName } from "./routes";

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
  /** Pops the top page; the bottom page is never popped. */
  pop(): void;
}
