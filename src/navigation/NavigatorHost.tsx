import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { NavigatorContext } from "./useNavigator";
import type { Navigator, Page, RouteGenerator } from "./types";

interface StackEntry {
  readonly id: number;
  readonly page: Page;
}

/** What the host keeps in each history entry: how many pages sit above the first. */
interface HistoryMark {
  readonly zembraDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.zembraDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
};
const coveredStyle: CSSProperties = { ...pageStyle, visibility: "hidden" };

export interface NavigatorHostProps {
  readonly generateRoute: RouteGenerator;
  readonly initialRoute: string;
  /** Receives the navigator once, for platform back buttons outside React. */
  readonly onNavigator?: (navigator: Navigator) => void;
}

/**
 * A back stack of pages. Every push builds a new page and adds one browser history entry;
 * every back (browser, hardware, app bar) goes through `history.back()`, so each pops one page.
 * Covered pages stay mounted, hidden and inert, so their listeners keep running.
 */
export function NavigatorHost({ generateRoute, initialRoute, onNavigator }: NavigatorHostProps) {
  const nextId = useRef(1);
  const [stack, setStack] = useState<readonly StackEntry[]>(() => [
    { id: 0, page: generateRoute({ name: initialRoute }) },
  ]);
  // Kept in step with the history entries synchronously, so two pushes in one tick count right.
  const depth = useRef(0);

  const navigator = useMemo<Navigator>(
    () => ({
      pushNamed(name, ...args) {
        const page = generateRoute({ name, arguments: args[0] });
        const id = nextId.current++;
        depth.current += 1;
        window.history.pushState({ zembraDepth: depth.current } satisfies HistoryMark, "");
        setStack((current) => [...current, { id, page }]);
      },
      pop() {
        if (depth.current > 0) window.history.back();
      },
    }),
    [generateRoute],
  );

  useEffect(() => {
    // A reload cannot bring back the records of pages that were open: start again from the first.
    window.history.replaceState({ zembraDepth: 0 } satisfies HistoryMark, "");
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      // Forward navigation cannot rebuild pages that are gone; only going back changes the stack.
      if (target >= depth.current) return;
      depth.current = target;
      setStack((current) => current.slice(0, target + 1));
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
    };
  }, []);

  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {stack.map((entry, index) => {
          const isTop = index === stack.length - 1;
          return (
            <div
              key={entry.id}
              data-page={entry.id}
              style={isTop ? pageStyle : coveredStyle}
              inert={!isTop}
              aria-hidden={isTop ? undefined : true}
            >
              {entry.page.content}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
