/*
 * Checks that a page made by `lazyPage` works inside the real navigator and recovers from a failed
 * fetch. The first test holds the code back with a promise it resolves itself, so it can look at
 * the screen before and after the code arrives. The second uses a loader that fails once and calls
 * `preload` directly.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigatorHost } from "../navigation/NavigatorHost";
import type { Navigator } from "../navigation/types";
import { lazyPage } from "./lazyPage";

function Titled(props: { title: string }) {
  return (
    <div>
      <h1>{props.title}</h1>
      <button>Act</button>
    </div>
  );
}

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("lazyPage", () => {
  it("a page pushed before its code is here draws and takes focus once it arrives; later pushes draw at once", async () => {
    const code = deferred<typeof Titled>();
    const page = lazyPage(() => code.promise);
    let nav: Navigator | undefined;
    render(
      <NavigatorHost
        generateRoute={(settings) => ({
          content:
            settings.name === "/" ? <button>Home</button> : page.element({ title: settings.name }),
        })}
        initialRoute="/"
        onNavigator={(n) => {
          nav = n;
        }}
      />,
    );
    act(() => {
      screen.getByRole("button", { name: "Home" }).focus();
      nav?.pushNamed("/scans");
    });
    // The code is still pending, so the page shows its null fallback and has no heading.
    expect(screen.queryByRole("heading")).toBeNull();
    await act(async () => {
      code.resolve(Titled);
      await code.promise;
    });
    expect(await screen.findByRole("heading", { name: "/scans" })).toHaveFocus();

    act(() => {
      nav?.pushNamed("/settings");
    });
    expect(screen.getByRole("heading", { name: "/settings" })).toHaveFocus();
  });

  it("fetches again after a failed fetch", async () => {
    let calls = 0;
    const page = lazyPage(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Titled);
    });
    await expect(page.preload()).rejects.toThrow("offline");
    // The failed promise was dropped, so this call runs the loader again; rendering then uses the
    // loaded component, which keeps `calls` at 2.
    await page.preload();
    render(page.element({ title: "Loaded" }));
    expect(screen.getByRole("heading", { name: "Loaded" })).toBeInTheDocument();
    expect(calls).toBe(2);
  });
});
