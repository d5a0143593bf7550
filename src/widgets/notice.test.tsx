/*
 * Renders the provider around a small component that hands its `show` function out to the test,
 * then steps fake timers to see when a notice appears, gives way to another and goes. Fake timers
 * are switched on before rendering, so the hide timer runs on them.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoticeProvider, useNotice, type ShowNotice } from "./notice";

let show: ShowNotice = () => undefined;

function Grab() {
  show = useNotice();
  return null;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("NoticeProvider", () => {
  it("shows a notice at the top centre and hides it after its duration", async () => {
    vi.useFakeTimers();
    render(
      <NoticeProvider>
        <Grab />
      </NoticeProvider>,
    );
    act(() => {
      show("Copied", 1000);
    });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Copied");
    expect(alert.closest(".MuiSnackbar-anchorOriginTopCenter")).not.toBeNull();
    // One millisecond short of the duration the notice must still be there; the next step reaches
    // exactly 1000.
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
        <Grab />
      </NoticeProvider>,
    );
    act(() => {
      show("first", 1000);
    });
    await act(() => vi.advanceTimersByTimeAsync(800));
    act(() => {
      show("second", 1000);
    });
    // 1600 ms after the first notice its own timer would have run out, but the second has had only
    // 800 of its 1000.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByRole("alert")).toHaveTextContent("second");
    expect(screen.queryByText("first")).toBeNull();
  });

  it("fails clearly without a provider", () => {
    // React logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Grab />)).toThrow("useNotice needs a NoticeProvider above it");
  });
});
