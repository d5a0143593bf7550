/*
 * Drives the navigator against the real `window.history`, checking that pages on screen, browser
 * entries and pop results stay in step. Each test renders a host, takes the navigator it hands
 * out, pushes pages inside `act`, then goes back and looks at what is left. Going back finishes
 * with a later `popstate` event, so the tests wait for that event, or for the pop's result, before
 * they assert. The first group follows page lifetime, results and overlays that take a Back; the
 * second follows keyboard focus.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { interceptBack } from "../lib/backInterceptors";
import { History } from "../models/history";
import { ImageScanRequest } from "../models/imageScanRequest";
import { useNavigator } from "./useNavigator";
import { NavigatorHost } from "./NavigatorHost";
import type { Navigator, RouteSettings } from "./types";

/**
 * Sets `content` alone, which is enough for a route argument; such a record could not be stored,
 * as `toMap` throws without `createdOn`.
 */
function record(content: string): History {
  const history = new History();
  history.content = content;
  return history;
}

/**
 * Shared by all the tests here, so a test that asserts on it has to reset it first.
 */
let mounts = 0;

function Counter({ label }: { label: string }) {
  // Local state survives only while the page stays mounted.
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  // The empty dependency list makes this run once per mount, so a re-render leaves `mounts` alone
  // while a rebuilt page raises it.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <div>
      <span>{`${label}: ${count}`}</span>
      <button
        onClick={() => {
          setCount((c) => c + 1);
        }}
      >
        more {label}
      </button>
      <button
        onClick={() => {
          navigator.pop();
        }}
      >
        back from {label}
      </button>
    </div>
  );
}

/**
 * The label tells pages apart: "/history" with a record "a" reads "/history a", and "/" without an
 * argument is trimmed back to "/", so its button is "more /".
 */
const generateRoute = (settings: RouteSettings) => ({
  content: (
    <Counter
      label={`${settings.name} ${settings.arguments instanceof History ? (settings.arguments.content ?? "") : ""}`.trim()}
    />
  ),
});

/**
 * The navigator arrives through a callback during `render`; the check turns a host that handed out
 * none into a plain failure.
 */
function renderHost() {
  let nav: Navigator | undefined;
  render(
    <NavigatorHost
      generateRoute={generateRoute}
      initialRoute="/"
      onNavigator={(n) => {
        nav = n;
      }}
    />,
  );
  if (nav === undefined) throw new Error("no navigator");
  return nav;
}

/**
 * Listens before moving, because `history.back()` returns at once and the event comes later. `act`
 * stays open until then, so the updates it causes are applied before the next assertion.
 */
async function popState() {
  await act(async () => {
    await new Promise<void>((resolve) => {
      window.addEventListener(
        "popstate",
        () => {
          resolve();
        },
        { once: true },
      );
      window.history.back();
    });
  });
}

describe("NavigatorHost", () => {
  it("makes a new page for every push and keeps covered pages mounted, hidden and inert", async () => {
    mounts = 0;
    const nav = renderHost();
    // Leaves a mark in the first page's local state, which is looked for again once both pages
    // above it are gone.
    act(() => {
      screen.getByText("more /").click();
    });
    // Two pushes with equal arguments in one batch must still give two pages: one mount for the
    // first page plus two makes 3.
    act(() => {
      nav.pushNamed("/history", record("a"));
      nav.pushNamed("/history", record("a"));
    });
    expect(mounts).toBe(3);
    const pages = document.querySelectorAll("[data-page]");
    expect(pages).toHaveLength(3);
    expect(pages[0]).toHaveAttribute("inert");
    expect(pages[0]).toHaveAttribute("aria-hidden", "true");
    expect(pages[1]).toHaveAttribute("inert");
    expect(pages[2]).not.toHaveAttribute("inert");

    await popState();
    expect(document.querySelectorAll("[data-page]")).toHaveLength(2);
    await popState();
    expect(document.querySelectorAll("[data-page]")).toHaveLength(1);
    // The first page was never remounted: its count is still there.
    expect(screen.getByText("/: 1")).toBeVisible();
    expect(mounts).toBe(3);
  });

  it("pops exactly one page per back control and never the first page", async () => {
    const nav = renderHost();
    act(() => {
      nav.pushNamed("/history", record("x"));
    });
    // The page's own back button also ends in a `popstate`, so the click waits for one just as a
    // browser Back does.
    await act(async () => {
      await new Promise<void>((resolve) => {
        window.addEventListener(
          "popstate",
          () => {
            resolve();
          },
          { once: true },
        );
        screen.getByText("back from /history x").click();
      });
    });
    expect(document.querySelectorAll("[data-page]")).toHaveLength(1);
    // Only the first page is left, so this pop has nothing to remove and no event is awaited.
    act(() => {
      nav.pop();
    });
    expect(document.querySelectorAll("[data-page]")).toHaveLength(1);
  });

  it("after back then forward, the next page pops with one back", async () => {
    const nav = renderHost();
    act(() => {
      nav.pushNamed("/history", record("first"));
    });
    await popState();
    // Forward cannot rebuild the page: the host steps back to the entry of the page on top.
    await historyMove(() => {
      window.history.forward();
    }, 2);
    act(() => {
      nav.pushNamed("/history", record("second"));
    });
    expect(document.querySelectorAll("[data-page]")).toHaveLength(2);
    // A single back reaching the first page shows that the earlier forward left no extra entry
    // between the two.
    await popState();
    expect(document.querySelectorAll("[data-page]")).toHaveLength(1);
  });

  it("hands a page's pop result to its pusher; a plain Back or an overlay's Back hands nothing", async () => {
    const nav = renderHost();
    const event = { text: "chosen", format: "QR_CODE" } as const;
    let popped: Promise<unknown> | undefined;
    act(() => {
      popped = nav.pushNamedForResult("/image", new ImageScanRequest(new Blob()));
    });
    // `depth` counts the pages above the first one: 1 after this push, 0 once it is popped.
    expect(nav.depth).toBe(1);
    await act(async () => {
      nav.pop<"/image">(event);
      await popped;
    });
    await expect(popped).resolves.toEqual(event);
    expect(nav.depth).toBe(0);

    act(() => {
      popped = nav.pushNamedForResult("/image", new ImageScanRequest(new Blob()));
    });
    const closeAd = vi.fn();
    interceptBack(closeAd);
    // Waits for the event and not for `popped`: the overlay keeps the page open, so that promise
    // is still pending and awaiting it would hang.
    await act(async () => {
      const done = new Promise((resolve) => {
        window.addEventListener("popstate", resolve, { once: true });
      });
      nav.pop<"/image">(event);
      await done;
    });
    expect(closeAd).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(1);
    // The overlay took that Back and its result; the browser's Back now pops the page bare.
    await popState();
    // Undefined here proves that the result given to the intercepted pop was not kept for the
    // later one.
    await expect(popped).resolves.toBeUndefined();
  });

  it("a back taken by an overlay closes the overlay and keeps the page and its entry", async () => {
    const nav = renderHost();
    act(() => {
      nav.pushNamed("/history", record("under the ad"));
    });
    const closeAd = vi.fn();
    interceptBack(closeAd);
    // One Back, one taker: the close callback runs and the page beneath stays, although the
    // browser has already moved.
    await popState();
    expect(closeAd).toHaveBeenCalledOnce();
    expect(screen.getByText("/history under the ad: 0")).toBeVisible();
    // The overlay is gone: the next back pops the page as usual.
    await popState();
    expect(document.querySelectorAll("[data-page]")).toHaveLength(1);
  });
});

describe("NavigatorHost focus", () => {
  // Pages with a heading to receive focus and a button to return it to; the counter page has no
  // heading.
  const titled = (settings: RouteSettings) => ({
    content: (
      <div>
        <h1>{`Title ${settings.name}`}</h1>
        <button>{`Act on ${settings.name}`}</button>
      </div>
    ),
  });

  function renderTitled(): Navigator {
    let nav: Navigator | undefined;
    render(
      <NavigatorHost
        generateRoute={titled}
        initialRoute="/"
        onNavigator={(n) => {
          nav = n;
        }}
      />,
    );
    if (nav === undefined) throw new Error("no navigator");
    return nav;
  }

  it("puts focus on a new page's title and, after Back, where it was", async () => {
    const nav = renderTitled();
    // Looked up before the push, since role queries skip a page hidden from assistive technology.
    // Holding the element also shows that focus returns to the same node and not to a rebuilt one.
    const button = screen.getByRole("button", { name: "Act on /" });
    act(() => {
      button.focus();
    });
    act(() => {
      nav.pushNamed("/history", record("a"));
    });
    expect(screen.getByRole("heading", { name: "Title /history" })).toHaveFocus();
    await popState();
    expect(button).toHaveFocus();
  });

  it("waits for an open interstitial to close before it moves focus", async () => {
    const nav = renderTitled();
    // A hand-made dialog outside the React tree, with `aria-modal` as its one distinguishing mark.
    // It holds focus when the push happens, and the new page must not take it away.
    const ad = document.createElement("div");
    ad.setAttribute("aria-modal", "true");
    const close = document.createElement("button");
    ad.append(close);
    document.body.append(ad);
    close.focus();
    act(() => {
      nav.pushNamed("/history", record("a"));
    });
    expect(close).toHaveFocus();
    await act(async () => {
      ad.remove();
      // The host hears of the removal from a mutation observer, after this task.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole("heading", { name: "Title /history" })).toHaveFocus();
  });
});

/** Runs a history move and waits for `count` popstate events (the host may add its own). */
async function historyMove(move: () => void, count: number) {
  await act(async () => {
    await new Promise<void>((resolve) => {
      let seen = 0;
      const onPop = () => {
        seen += 1;
        // With a count of 2, the first event returns here and the second removes the listener and
        // resolves. Fewer events than `count` leave the promise pending until the test times out.
        if (seen < count) return;
        window.removeEventListener("popstate", onPop);
        resolve();
      };
      window.addEventListener("popstate", onPop);
      move();
    });
  });
}
