import { createContext, useContext } from "react";
import type { Navigator } from "./types";

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The navigator of the page being drawn. Tests provide their own through `NavigatorContext`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error("useNavigator needs a NavigatorContext above it");
  return navigator;
}
