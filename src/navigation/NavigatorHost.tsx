import { ThemeProvider, useTheme, type Theme } from "@mui/material";
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { hasBackEntry, takeBack, takeBackEntry } from "../lib/backInterceptors";
import { focusPageHeadingWhenDrawn, whenNoModalIsOpen } from "./pageFocus";
import { PageOnTopContext } from "./pageStatus";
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

/**
 * One page of the stack. Its menus, popovers and dialogs are drawn inside it rather than at the
 * end of the document, so a covered page's hidden, inert state reaches them too; and the page
 * learns whether it is on top, so it can close what it has open.
 */
function PageFrame(props: {
  id: number;
  isTop: boolean;
  /** Each control of the page that takes focus, so the host can hand focus back to it. */
  onFocus: (target: HTMLElement) => void;
  children: ReactNode;
}) {
  const { id, isTop, onFocus, children } = props;
  const frame = useRef<HTMLDivElement>(null);
  // The toolkit's own theme stands in where no provider sits above (component tests).
  const outer = useTheme();
  const withPortalsInside = useMemo((): Theme => {
    const container = () => frame.current;
    const components = outer.components ?? {};
    return {
      ...outer,
      components: {
        ...components,
        MuiPopover: {
          ...components.MuiPopover,
          defaultProps: { ...components.MuiPopover?.defaultProps, container },
        },
        MuiModal: {
          ...components.MuiModal,
          defaultProps: { ...components.MuiModal?.defaultProps, container },
        },
        MuiPopper: {
          ...components.MuiPopper,
          defaultProps: { ...components.MuiPopper?.defaultProps, container },
        },
      },
    };
  }, [outer]);
  return (
    <div
      ref={frame}
      data-page={id}
      style={isTop ? pageStyle : coveredStyle}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      onFocus={(event) => {
        // Only the page's own controls count: a menu or dialog it opened (drawn inside the page,
        // or bubbled here through React from elsewhere) is gone by the time focus comes back.
        const target = event.target;
        if (!event.currentTarget.contains(target)) return;
        if (target.closest(".MuiModal-root, .MuiPopper-root") !== null) return;
        onFocus(target);
      }}
    >
      <ThemeProvider theme={withPortalsInside}>
        <PageOnTopContext.Provider value={isTop}>{children}</PageOnTopContext.Provider>
      </ThemeProvider>
    </div>
  );
}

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
  const pagesRef = useRef<HTMLDivElement>(null);
  // The control each page had focused last, to hand focus back when the page above it goes.
  const lastFocus = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<number | undefined>(undefined);

  // Whoever pushed each page above the first, waiting for it to pop (index = depth - 1).
  const waiting = useRef<((result: unknown) => void)[]>([]);
  // The result `pop` hands over, kept until the browser's back reaches the page it belongs to.
  const popResult = useRef<{ readonly depth: number; readonly value: unknown } | undefined>(
    undefined,
  );

  const navigator = useMemo<Navigator>(() => {
    const push = (name: string, argument: unknown, onPopped: (result: unknown) => void) => {
      const page = generateRoute({ name, arguments: argument });
      const id = nextId.current++;
      depth.current += 1;
      waiting.current[depth.current - 1] = onPopped;
      window.history.pushState({ zembraDepth: depth.current } satisfies HistoryMark, "");
      setStack((current) => [...current, { id, page }]);
    };
    return {
      pushNamed(name, ...args) {
        push(name, args[0], () => undefined);
      },
      pushNamedForResult(name, ...args) {
        return new Promise((resolve) => {
          push(name, args[0], resolve as (result: unknown) => void);
        });
      },
      pop(result) {
        if (depth.current === 0) {
          // On the first page, back can only step off an overlay's own entry (a hold over the camera).
          if (hasBackEntry()) window.history.back();
          return;
        }
        popResult.current =
          result === undefined ? undefined : { depth: depth.current, value: result };
        window.history.back();
      },
      get depth() {
        return depth.current;
      },
    };
  }, [generateRoute]);

  useEffect(() => {
    // A reload cannot bring back the records of pages that were open: start again from the first.
    window.history.replaceState({ zembraDepth: 0 } satisfies HistoryMark, "");
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      // Forward navigation cannot rebuild pages that are gone: step back to the entry of the
      // top page, so that the next back pops it at once.
      if (target > depth.current) {
        window.history.go(depth.current - target);
        return;
      }
      if (target === depth.current) {
        // The same page: the back left an overlay's own entry.
        takeBackEntry();
        return;
      }
      const result = popResult.current;
      popResult.current = undefined;
      if (takeBack()) {
        // An overlay took the back and closed; the page beneath stays, so its entry comes back.
        window.history.pushState({ zembraDepth: depth.current } satisfies HistoryMark, "");
        return;
      }
      const from = depth.current;
      depth.current = target;
      setStack((current) => current.slice(0, target + 1));
      // Only the page that `pop` was called on gets its result; pages left by a jump get nothing.
      const popped = waiting.current.splice(target);
      popped.forEach((onPopped, index) => {
        const pageDepth = target + index + 1;
        onPopped(
          result !== undefined && result.depth === pageDepth && pageDepth === from
            ? result.value
            : undefined,
        );
      });
    };
    window.addEventListener("popstate", onPopState);
    return () => {
      window.removeEventListener("popstate", onPopState);
    };
  }, []);

  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);

  // A new page takes focus on its heading; after Back, focus returns to where it was.
  const topId = stack.at(-1)?.id;
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topId;
    if (previous === undefined || topId === undefined || previous === topId) return;
    const isPush = topId > previous;
    for (const id of lastFocus.current.keys()) if (id > topId) lastFocus.current.delete(id);
    let stopWaiting: () => void = () => undefined;
    const stopModalWait = whenNoModalIsOpen(() => {
      const page = pagesRef.current?.querySelector<HTMLElement>(`[data-page="${topId}"]`);
      if (page === null || page === undefined) return;
      const before = lastFocus.current.get(topId);
      if (!isPush && before?.isConnected === true && page.contains(before)) before.focus();
      else stopWaiting = focusPageHeadingWhenDrawn(page);
    });
    return () => {
      stopModalWait();
      stopWaiting();
    };
  }, [topId]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        ref={pagesRef}
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
      >
        {stack.map((entry, index) => {
          const isTop = index === stack.length - 1;
          return (
            <PageFrame
              key={entry.id}
              id={entry.id}
              isTop={isTop}
              onFocus={(target) => {
                lastFocus.current.set(entry.id, target);
              }}
            >
              {entry.page.content}
            </PageFrame>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
