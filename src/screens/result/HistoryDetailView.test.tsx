/*
 * Renders the result screen with fake ad, link, clipboard and share services and checks what the
 * reader sees and what those fakes recorded. Each test gets new fakes from beforeEach, which must
 * install them before show() renders, because the screen asks for its ad controller and tests the
 * link as soon as it mounts. Tests that need a failure or a delayed answer set it on the fake
 * before the step that meets it. Answers arrive through promises, so most checks wait for a
 * visible change before they read the fakes.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { History } from "../../models/history";
import { setAdNetworkForTests } from "../../platform/ads";
import { FakeAdNetwork, type FakeNativeAdController } from "../../platform/ads/fake";
import { setClipboardForTests } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard/fake";
import { setPlatformForTests } from "../../platform/device";
import { setLinkLauncherForTests } from "../../platform/links";
import { FakeLinkLauncher } from "../../platform/links/fake";
import { NavigatorContext } from "../../navigation/useNavigator";
import type { RouteName } from "../../navigation/routes";
import type { Navigator } from "../../navigation/types";
import { setShareSheetForTests } from "../../platform/share";
import { FakeShareSheet } from "../../platform/share/fake";
import { settings } from "../../settings";
import { NoticeProvider } from "../../widgets/Notice";
import { HistoryDetailView } from "./HistoryDetailView";

/**
 * Keeps each navigation as one string, so a test can compare the whole list and notice an extra or
 * repeated call. Route arguments are dropped.
 */
class RecordingNavigator implements Navigator {
  readonly calls: string[] = [];
  pushNamed(name: RouteName, ..._args: unknown[]): void {
    this.calls.push("push " + name);
  }
  pushNamedForResult(name: RouteName, ..._args: unknown[]): Promise<undefined> {
    this.calls.push("push " + name);
    // Never settles, so code that waits for the pushed route's result stays waiting for the whole
    // test.
    return new Promise(() => undefined);
  }
  pop(): void {
    this.calls.push("pop");
  }
  readonly depth = 1;
}

function record(type: string, content: string): History {
  const history = new History();
  history.type = type;
  history.content = content;
  return history;
}

/**
 * Reassigned before each test. Code that runs while the tests are being collected must not read
 * these directly, since they are still unset then.
 */
let network: FakeAdNetwork;
let launcher: FakeLinkLauncher;
let board: FakeClipboard;
let sheet: FakeShareSheet;
let navigator: RecordingNavigator;
let logLines: string[];

beforeEach(() => {
  setPlatformForTests("web");
  network = new FakeAdNetwork();
  launcher = new FakeLinkLauncher();
  board = new FakeClipboard();
  sheet = new FakeShareSheet();
  navigator = new RecordingNavigator();
  setAdNetworkForTests(network);
  setLinkLauncherForTests(launcher);
  setClipboardForTests(board);
  setShareSheetForTests(sheet);
  logLines = [];
  // Keeps log output out of the test report and collects it as strings, so tests can look for the
  // "URL: " line.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});

afterEach(() => {
  setPlatformForTests(undefined);
  setAdNetworkForTests(undefined);
  setLinkLauncherForTests(undefined);
  setClipboardForTests(undefined);
  setShareSheetForTests(undefined);
});

/**
 * Index 0 is the right controller because the network is new for each test and the ad panel
 * creates its controller during the first render, so it exists once render returns.
 */
function show(history: History) {
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <NoticeProvider>
        <HistoryDetailView history={history} />
      </NoticeProvider>
    </NavigatorContext.Provider>,
  );
  const controller = network.controllers[0] as FakeNativeAdController;
  return { ...view, controller };
}

const searchBase = settings.searchBaseUrl;

describe("HistoryDetailView", () => {
  it("shows the stored format and the text as text, under the title Result", async () => {
    show(record("EAN_13", "<b>4006381333931</b>"));
    expect(screen.getByRole("heading", { name: "Result" })).toBeInTheDocument();
    expect(screen.getByText("EAN_13")).toBeInTheDocument();
    expect(screen.getByTestId("result-content")).toHaveTextContent("<b>4006381333931</b>");
    // Had the text been parsed as markup, a real b element would be here and the tags would be
    // missing from the text above.
    expect(screen.getByTestId("result-content").querySelector("b")).toBeNull();
    expect(await screen.findByRole("button", { name: "Google" })).toBeInTheDocument();
  });

  it("turns the button to Open Browser once the link test accepts, and opens the content", async () => {
    const user = userEvent.setup();
    show(record("QR_CODE", "https://example.com/a?b=1"));
    // The button starts as "Google" and changes only when the link test's promise resolves, hence
    // the waiting query.
    const button = await screen.findByRole("button", { name: "Open Browser" });
    expect(launcher.checked).toEqual(["https://example.com/a?b=1"]);
    await user.click(button);
    await waitFor(() => {
      expect(launcher.launched).toEqual(["https://example.com/a?b=1"]);
    });
    // The "URL: " line goes with a search, as the next test shows, so opening the content itself
    // must leave none.
    expect(logLines.filter((l) => l.startsWith("URL: "))).toEqual([]);
  });

  it("searches for text that is not a link, and logs the search address", async () => {
    const user = userEvent.setup();
    show(record("QR_CODE", "fish & chips #1"));
    await waitFor(() => {
      expect(launcher.checked).toHaveLength(1);
    });
    await user.click(screen.getByRole("button", { name: "Google" }));
    // Form encoding: each space becomes +, & becomes %26 and # becomes %23. Left bare, & would end
    // the q value and # would start a fragment.
    const address = searchBase + "/search?q=fish+%26+chips+%231";
    await waitFor(() => {
      expect(launcher.launched).toEqual([address]);
    });
    expect(logLines).toContain("URL: " + address);
    expect(screen.getByRole("button", { name: "Google" })).toBeInTheDocument();
  });

  it("takes the search path for an unsafe scheme", async () => {
    const user = userEvent.setup();
    show(record("QR_CODE", "javascript:alert(1)"));
    await user.click(await screen.findByRole("button", { name: "Google" }));
    await waitFor(() => {
      // The brackets are encoded too, as %28 and %29, which form encoding does and
      // encodeURIComponent does not.
      expect(launcher.launched).toEqual([searchBase + "/search?q=javascript%3Aalert%281%29"]);
    });
  });

  it("opens the content itself when pressed before the test has answered", async () => {
    const user = userEvent.setup();
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before anything calls it.
    let answer: (value: boolean) => void = () => undefined;
    const firstCheck = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    // Taken before the spy replaces the method; otherwise the fallback below would call the spy
    // itself. The bind keeps `this` on the launcher.
    const realCanLaunch = launcher.canLaunch.bind(launcher);
    // Only the first check, made on mount, hangs. Any later check gets the fake's normal answer,
    // so a press need not wait for the first.
    vi.spyOn(launcher, "canLaunch")
      .mockImplementationOnce(() => firstCheck)
      .mockImplementation(realCanLaunch);
    show(record("QR_CODE", "https://example.com"));
    await user.click(screen.getByRole("button", { name: "Google" }));
    await waitFor(() => {
      expect(launcher.launched).toEqual(["https://example.com"]);
    });
    act(() => {
      answer(true);
    });
    expect(await screen.findByRole("button", { name: "Open Browser" })).toBeInTheDocument();
  });

  it("copies the text and then shows Copied at the top", async () => {
    const user = userEvent.setup();
    show(record("QR_CODE", "hello world"));
    await user.click(screen.getByRole("button", { name: "Copy" }));
    // The notice follows the write, so once it is visible the clipboard can be read without
    // further waiting.
    expect(await screen.findByText("Copied")).toBeInTheDocument();
    expect(board.text).toBe("hello world");
  });

  it("shows no notice when the clipboard refuses an empty text", async () => {
    const user = userEvent.setup();
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.stubGlobal("reportError", vi.fn());
    try {
      show(record("QR_CODE", ""));
      await user.click(screen.getByRole("button", { name: "Copy" }));
      await waitFor(() => {
        // Wait for the failure first: before it, "Copied" would be missing merely because nothing
        // had happened yet.
        expect(errors).toHaveBeenCalled();
      });
      expect(screen.queryByText("Copied")).toBeNull();
      expect(board.writes).toEqual([]);
    } finally {
      // In a finally block, so the stubbed global is removed even when an expectation above
      // throws.
      vi.unstubAllGlobals();
    }
  });

  it("shares the text from the screen's rectangle, and says so when it was copied instead", async () => {
    const user = userEvent.setup();
    show(record("QR_CODE", "share me"));
    await user.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => {
      expect(sheet.requests).toHaveLength(1);
    });
    // The test DOM does no layout, so the screen's measured rectangle is all zeros.
    expect(sheet.requests[0]).toEqual({
      text: "share me",
      origin: { x: 0, y: 0, width: 0, height: 0 },
    });
    expect(screen.queryByText(/was copied/)).toBeNull();

    sheet.outcome = "copied";
    await user.click(screen.getByRole("button", { name: "Share" }));
    expect(
      await screen.findByText("Sharing is not available here, so the text was copied"),
    ).toBeInTheDocument();
  });

  // Each `fail` is a function because this table is built before beforeEach has created the fakes;
  // it runs inside the test, when they exist.
  it.each([
    {
      button: "Copy",
      text: "hello",
      fail: () => (board.failure = new Error("Write permission denied")),
      notice: "Could not copy the text: Write permission denied",
    },
    {
      button: "Share",
      text: "hello",
      fail: () => (sheet.failure = new Error("The share sheet closed")),
      notice: "Could not share the text: The share sheet closed",
    },
    {
      button: "Open Browser",
      text: "https://example.com/",
      // Only launching fails. The link test still accepts the address, so the button does reach
      // "Open Browser".
      fail: () =>
        vi.spyOn(launcher, "launch").mockRejectedValue(new Error("No app on this phone opened it")),
      notice: "Could not open the text: No app on this phone opened it",
    },
    {
      button: "Google",
      text: "plain words",
      // Refuses every address, the search address included, so neither the text nor a search for
      // it can be opened.
      fail: () => (launcher.accepts = () => false),
      notice: "Nothing here can open it",
    },
  ])("says in words when $button fails", async ({ button, text, fail, notice }) => {
    const user = userEvent.setup();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Must come before show(), because the link test already runs on mount.
    fail();
    show(record("QR_CODE", text));
    await user.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
  });

  it("goes back exactly once per press of the back control", async () => {
    const user = userEvent.setup();
    show(record("QR_CODE", "x"));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("asks for non-personalised ads and follows the ad's load state", async () => {
    const { controller } = show(record("QR_CODE", "x"));
    // The request for non-personalised ads has to precede the subscription. Calls after these two
    // are left open here.
    expect(controller.calls.slice(0, 2)).toEqual(["requestNonPersonalizedAds", "subscribe"]);
    expect(screen.getByLabelText("Loading the ad")).toBeInTheDocument();
    const area = screen.getByTestId("native-ad-area");
    expect(area).toHaveAttribute("data-ad-height", "0");

    // The state change comes from outside React, so act() makes sure the panel has redrawn before
    // the height is read: 0 while loading, 330 once loaded.
    act(() => {
      controller.setState("loadCompleted");
    });
    expect(area).toHaveAttribute("data-ad-height", "330");
    expect(screen.getByTestId("native-ad")).toHaveAttribute("data-ad-unit", "zembra-house-native");

    act(() => {
      controller.setState("loadError");
    });
    expect(await screen.findByText("Failed to load the ad")).toBeInTheDocument();
    // A failed ad keeps only its line: the card no longer takes the lower half.
    expect(area).toHaveAttribute("data-ad-height", "0");
    // The card's parent is the panel's outer box, which gives up its share of the body only in the
    // error state.
    expect(screen.getByTestId("native-ad-card").parentElement).toHaveStyle({ flexGrow: "0" });

    act(() => {
      controller.setState("loading");
    });
    expect(area).toHaveAttribute("data-ad-height", "0");
  });

  it("cancels the subscription and then disposes the controller when it goes", () => {
    const { controller, unmount } = show(record("QR_CODE", "x"));
    unmount();
    // The full list is compared: unsubscribing must come before disposal, and each happens once.
    expect(controller.calls).toEqual([
      "requestNonPersonalizedAds",
      "subscribe",
      "unsubscribe",
      "dispose",
    ]);
    expect(controller.listenerCount).toBe(0);
    expect(() => {
      controller.setState("loadCompleted");
    }).not.toThrow();
  });

  it("lets a link test that answers after leaving change nothing", async () => {
    let answer: (value: boolean) => void = () => undefined;
    // Every check shares this one pending promise, so the answer can be held back until the screen
    // is gone.
    vi.spyOn(launcher, "canLaunch").mockReturnValue(
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
    );
    const { unmount } = show(record("QR_CODE", "https://example.com"));
    unmount();
    answer(true);
    // Gives callbacks queued by the answer a turn to run before the check.
    await Promise.resolve();
    expect(launcher.launched).toEqual([]);
  });
});
