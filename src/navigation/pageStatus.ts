import { createContext, useContext } from "react";

/** Whether the page being drawn is the top of the back stack. */
export const PageOnTopContext = createContext(true);

/**
 * Whether the page being drawn is on top; outside a navigator host, always. A covered page
 * closes what it has open (menus, notices), since nothing of it may take a tap.
 */
export function useIsPageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
