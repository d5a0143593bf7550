/*
 * Drives `useNotice` through small buttons under a `NoticeProvider` and follows a notice as it
 * appears, is replaced and goes. Tests that depend on time use fake timers and advance them inside
 * `act`, so React applies the updates before the next check. A closed notice stays in the document
 * until its exit transition ends, so checks that it is gone first let more time pass.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageOnTopContext } from "../navigation/pageStatus";
import { NoticeProvider, useNotice } from "./Notice";

function Trigger(props: { message: string; durationMs: number }) {
  const show = useNotice();
  return (
    <button
      onClick={() => {
        show(props.message, props.durationMs);
      }}
    >
      {`show ${props.message}`}
    </button>
  );
}

/**
 * Finds the button by its label, so it also works for a test's own component as long as that is
 * labelled "show" plus the message.
 */
function show(message: string): void {
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: `show ${message}` }));
  });
}

afterEach(() => {
  // The last test waits on the real clock, so fake timers must not leak out of an earlier one.
  vi.useRealTimers();
});

describe("NoticeProvider", () => {
  it("shows a notice at the bottom centre and hides it after its duration", async () => {
    // Fake timers come before the render, so that every timer the provider starts is a fake one.
    vi.useFakeTimers();
    render(
      <NoticeProvider>
        <Trigger message="Copied" durationMs={1000} />
      </NoticeProvider>,
    );
    show("Copied");
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Copied");
    expect(alert.closest(".MuiSnackbar-anchorOriginBottomCenter")).not.toBeNull();
    // One millisecond short of the 1000 the notice must still be there; the next step reaches the
    // limit.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The exit transition runs on timers of its own.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces the notice on screen and gives the new one its full time", async () => {
    vi.useFakeTimers();
    render(
      <NoticeProvider>
        <Trigger message="first" durationMs={1000} />
        <Trigger message="second" durationMs={1000} />
      </NoticeProvider>,
    );
    show("first");
    await act(() => vi.advanceTimersByTimeAsync(800));
    show("second");
    // By now 1600 ms have passed since the first notice and 800 since the second. Had the second
    // inherited the first one's timer, it would have started closing at 1000.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByRole("alert")).toHaveTextContent("second");
    expect(screen.getByRole("alert")).not.toHaveTextContent("first");
  });

  it("fails clearly without a provider", () => {
    // React logs an error thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Trigger message="x" durationMs={1} />)).toThrow(
      "useNotice needs a NoticeProvider above it",
    );
  });

  it("carries an action button that runs once and closes the notice", async () => {
    vi.useFakeTimers();
    const onUndo = vi.fn();
    function WithAction() {
      const show = useNotice();
      return (
        <button
          onClick={() => {
            // The second argument may be a plain duration, as in `Trigger`, or an object that adds
            // an action.
            show("History deleted", {
              durationMs: 8000,
              action: { label: "Undo", onPress: onUndo },
            });
          }}
        >
          show History deleted
        </button>
      );
    }
    render(
      <NoticeProvider>
        <WithAction />
      </NoticeProvider>,
    );
    show("History deleted");
    const undo = screen.getByRole("button", { name: "Undo" });
    // The notice lets taps through to what lies beneath; its button takes them.
    expect(undo).toHaveStyle({ pointerEvents: "auto" });
    act(() => {
      fireEvent.click(undo);
    });
    expect(onUndo).toHaveBeenCalledOnce();
    // Only 1000 of the 8000 ms pass, so it is the press that closes the notice and not its
    // duration.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("closes a page's notice when another page covers that page", async () => {
    vi.useFakeTimers();
    // Stands in for a page in the navigator: the context value tells the notice code whether the
    // page is on top.
    function Page(props: { isOnTop: boolean }) {
      return (
        <PageOnTopContext.Provider value={props.isOnTop}>
          <Trigger message="History deleted" durationMs={8000} />
        </PageOnTopContext.Provider>
      );
    }
    const view = render(
      <NoticeProvider>
        <Page isOnTop />
      </NoticeProvider>,
    );
    show("History deleted");
    expect(screen.getByRole("alert")).toHaveTextContent("History deleted");
    // The same tree is drawn again, so provider and button stay mounted and only the context value
    // changes.
    view.rerender(
      <NoticeProvider>
        <Page isOnTop={false} />
      </NoticeProvider>,
    );
    // Again far less than the notice's 8000 ms, so being covered is what closes it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("a notice with an action", () => {
  it("offers its button, runs it once when pressed, and closes", async () => {
    const onPress = vi.fn();
    function Offer() {
      const show = useNotice();
      return (
        <button
          onClick={() => {
            show("Scan deleted", { durationMs: 4000, action: { label: "Undo", onPress } });
          }}
        >
          offer
        </button>
      );
    }
    render(
      <NoticeProvider>
        <Offer />
      </NoticeProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "offer" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Scan deleted");
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // This test runs on real timers. `waitFor` gives up after one second by default, well before
    // the notice's own 4000 ms, so only the press can make it pass.
    await waitFor(() => {
      expect(screen.queryByRole("alert")).toBeNull();
    });
  });
});
