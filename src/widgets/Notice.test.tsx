import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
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

function show(message: string): void {
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: `show ${message}` }));
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe("NoticeProvider", () => {
  it("shows a notice at the top centre and hides it after its duration", async () => {
    vi.useFakeTimers();
    render(
      <NoticeProvider>
        <Trigger message="Copied" durationMs={1000} />
      </NoticeProvider>,
    );
    show("Copied");
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Copied");
    expect(alert.closest(".MuiSnackbar-anchorOriginTopCenter")).not.toBeNull();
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
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByRole("alert")).toHaveTextContent("second");
    expect(screen.getByRole("alert")).not.toHaveTextContent("first");
  });

  it("fails clearly without a provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Trigger message="x" durationMs={1} />)).toThrow(
      "useNotice needs a NoticeProvider above it",
    );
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
            show("Scan deleted", 4000, { label: "Undo", onPress });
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
    await vi.waitFor(() => {
      expect(screen.queryByRole("alert")).toBeNull();
    });
  });
});
