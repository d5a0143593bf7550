import type { ReactNode } from "react";

/** A route request: the name and the argument that came with it. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** One page of the back stack; `content` is drawn once and kept mounted while covered. */
export interface Page {
  readonly content: ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => Page;

export interface Navigator {
  /** Pushes a new page built by the route generator; every push is a new page. */
  pushNamed(name: string, argument?: unknown): void;
  /** Pops the top page; the bottom page is never popped. */
  pop(): void;
}
