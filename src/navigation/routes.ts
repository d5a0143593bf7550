import type { History } from "../models/history";

/**
 * Every route the app pushes, with the argument it carries. A push is checked against this
 * table by the compiler, so a misspelt name or a wrong argument does not build.
 */
export interface RouteArguments {
  "/": undefined;
  "/history": History;
  "/scans": undefined;
  "/settings": undefined;
}

export type RouteName = keyof RouteArguments;
export type RouteArgument<K extends RouteName> = RouteArguments[K];
