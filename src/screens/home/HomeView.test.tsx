/*
 * Drives the home screen from the camera to the result screen, with real history in SQLite in a
 * temporary folder and with a fake camera, ad network and navigator that record what is asked of
 * them. A scan test waits until the button shows a running camera, emits a code, lets the fake ad
 * answer and then reads `navigator.pushes`. The folder, navigator and ad network are made anew
 * before each test, and the helpers read the current ones. The last block mounts the history list
 * without the home screen, with services whose answers the test controls.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CubitProvider } from "../../cubit/scannerCubitContext";
import { ScannerCubit, type ScanStore } from "../../cubit/scannerCubit";
import { onAnnouncement } from "../../lib/announcer";
import { History } from "../../models/history";
import { UnsavedScan } from "../../models/unsavedScan";
import { setAdNetworkForTests } from "../../platform/ads";
import { FakeAdNetwork, type FakeAd } from "../../platform/ads/fake";
import { NavigatorContext } from "../../navigation/useNavigator";
import type { RouteName } from "../../navigation/routes";
import type { Navigator } from "../../navigation/types";
import { initPackageInfo, setPackageInfoSourceForTests } from "../../platform/packageInfo";
import { createdControllers, FakeCameraScanner, resetFakeCamera } from "../../platform/camera/fake";
import type { CameraScannerProps, ScanEvent } from "../../platform/camera/types";
import {
  createNodeDriver,
  setSqliteDriverForTests,
  StorageError,
} from "../../test/nodeSqliteDriver";
import { DatabaseHelper, tableName } from "../../services/history/databaseHelper";
import { HistoryService } from "../../services/history/historyService";
import { HistoryStore } from "../../services/history/historyStore";
import { exportedRecords } from "../../services/history/historyFile";
import { NoticeProvider } from "../../widgets/Notice";
import { setPreferencesForTests } from "../../platform/preferences";
import { FakePreferences } from "../../platform/preferences/fake";
import { settingsStore } from "../../services/settingsStore";
import { interstitialTimeoutMs } from "../../services/adsManager";
import { HistoryListView } from "../../widgets/HistoryListView";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import { HomeAppBar } from "./HomeAppBar";
import { HomeView } from "./HomeView";
import { CameraScannerComponentContext } from "./ScannerPanel";

/**
 * Notes each push and shows no page, so the home screen stays drawn beneath. A plain push leaves
 * `depth` alone. A push for a result raises it and stays pending until the test runs its entry in
 * `backs`: `backs[0]()` is the Back from the first such page.
 */
class RecordingNavigator implements Navigator {
  readonly pushes: { name: string; argument: unknown }[] = [];
  /** Ends the pages pushed for a result, newest last, as a Back from each would. */
  readonly backs: (() => void)[] = [];
  depth = 0;
  pushNamed(name: RouteName, argument?: unknown): void {
    this.pushes.push({ name, argument });
  }
  pushNamedForResult(name: RouteName, argument?: unknown): Promise<undefined> {
    // Listed like a plain push, so a test can read `pushes` without knowing which of the two calls
    // was used.
    this.pushNamed(name, argument);
    this.depth += 1;
    return new Promise((resolve) => {
      // Run each entry once: a second run would lower `depth` again, though the promise settles
      // only the first time.
      this.backs.push(() => {
        this.depth -= 1;
        resolve(undefined);
      });
    });
  }
  /**
   * Throws, so that an unexpected pop shows up as an error instead of passing unseen.
   */
  pop(): void {
    throw new Error("the home screen never pops");
  }
}

/**
 * A record that was never stored: only its id, type and content are set, so it suits tests that
 * hand records straight to the list or to a route.
 */
function makeHistory(id: number, content: string, type = "QR_CODE"): History {
  const history = new History();
  history.id = id;
  history.type = type;
  history.content = content;
  return history;
}

let dir: string;
let navigator: RecordingNavigator;
let network: FakeAdNetwork;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-home-"));
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(createNodeDriver(dir));
  navigator = new RecordingNavigator();
  network = new FakeAdNetwork();
  setAdNetworkForTests(network);
  setPackageInfoSourceForTests({ fromPlatform: () => Promise.resolve({ version: "1.2.3" }) });
  // Awaited, so the version is read before a test can open the menu.
  await initPackageInfo();
  // The tests count `createdControllers` from 1, so none may be left over from the test before.
  resetFakeCamera();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes first: a test that fails while timers are faked would otherwise leave the awaited
  // cleanup below, and the next test, with a clock that stands still.
  vi.useRealTimers();
  setAdNetworkForTests(undefined);
  setSqliteDriverForTests(undefined);
  setPackageInfoSourceForTests(undefined);
  await DatabaseHelper.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `navigator` when it draws, so it can be rendered only after `beforeEach` has made one.
 */
function Providers(props: { children: ReactNode }) {
  return (
    <NoticeProvider>
      <NavigatorContext.Provider value={navigator}>
        <CameraScannerComponentContext.Provider value={FakeCameraScanner}>
          {props.children}
        </CameraScannerComponentContext.Provider>
      </NavigatorContext.Provider>
    </NoticeProvider>
  );
}

/**
 * Without an argument the screen gets a fresh cubit. To render it without any, pass null:
 * undefined would pick the default again.
 */
function renderHome(cubit: ScannerCubit | null = new ScannerCubit()) {
  const view = render(
    <Providers>
      {cubit === null ? (
        <HomeView />
      ) : (
        <CubitProvider cubit={cubit}>
          <HomeView />
        </CubitProvider>
      )}
    </Providers>,
  );
  return { cubit, view };
}

const emptyText = "There is no record. Start scanning...";

/** A store that saves nothing and deletes nothing, for tests that only swap `save`. */
function memoryStore(): ScanStore {
  return {
    save: () => Promise.resolve(undefined),
    deleteAll: () => Promise.resolve({ columns: [], rows: [] }),
    restore: () => Promise.resolve(),
  };
}
const qr = (text: string): ScanEvent => ({ text, format: "QR_CODE" });

function scanButton(): HTMLElement {
  // The pattern takes both names, so the button is found in either state.
  return screen.getByRole("button", { name: /^Scan: (start|stop) scanning$/ });
}

/** The camera of the panel on screen now. */
function camera() {
  // The newest controller. Once the camera has been stopped and started again there are two, so a
  // test that needs the first must keep hold of it.
  const controller = createdControllers.at(-1);
  if (controller === undefined) throw new Error("no camera view was created");
  return controller;
}

/**
 * Only `data-scanning` is waited for. Icon, text, name and colour are then checked at once, so a
 * button whose parts change at different times fails here.
 */
async function expectScanning(isScanning: boolean): Promise<void> {
  await waitFor(() => {
    expect(scanButton()).toHaveAttribute("data-scanning", String(isScanning));
  });
  const button = scanButton();
  expect(
    within(button).queryByTestId(isScanning ? "CloseIcon" : "QrCodeScannerIcon"),
  ).not.toBeNull();
  // Seen as "Scan" in both states; heard as what a press does now.
  expect(button).toHaveTextContent(/^Scan$/);
  expect(button).toHaveAccessibleName(isScanning ? "Scan: stop scanning" : "Scan: start scanning");
  expect(button).toHaveStyle({
    backgroundColor: isScanning ? "rgb(211, 47, 47)" : "rgb(25, 118, 210)",
  });
}

/**
 * Emits one code and returns the ad it led to, still unanswered, so the caller decides how the ad
 * ends. The count taken before the emit lets a test call this repeatedly: with one ad already
 * listed it waits for the second and returns that one.
 */
async function scanUntilInterstitial(text: string): Promise<FakeAd> {
  const before = network.interstitials.length;
  act(() => {
    camera().emit(qr(text));
  });
  await waitFor(() => {
    expect(network.interstitials.length).toBe(before + 1);
  });
  const ad = network.interstitials.at(-1);
  if (ad === undefined) throw new Error("no interstitial");
  return ad;
}

describe("HomeView body and Scan button", () => {
  it("starts on the panel with the blue button and turns red once the camera runs", async () => {
    const { view } = renderHome();
    expect(screen.getByTestId("camera-scanner")).toBeInTheDocument();
    // Read right after the render, with no waiting: the panel is already there while the camera
    // has yet to start.
    expect(scanButton()).toHaveAttribute("data-scanning", "false");
    await expectScanning(true);
    expect(createdControllers).toHaveLength(1);
    // The exact list fixes the order: scans are listened for before the camera resumes, so no
    // early code is missed, and each call is made once.
    expect(camera().calls).toEqual(["scanEvents", "resume"]);
    view.unmount();
  });

  it("keeps one camera view from Startup through Scanning and Updated", async () => {
    const user = userEvent.setup();
    renderHome();
    await expectScanning(true);
    // Kept to compare identity. Finding the same element after the flash and the flip proves that
    // neither of them mounted the camera view anew.
    const view = screen.getByTestId("camera-scanner");
    await user.click(screen.getByRole("button", { name: "Flash On" }));
    await screen.findByRole("button", { name: "Flash Off" });
    await user.click(screen.getByRole("button", { name: "Flip" }));
    await waitFor(() => {
      expect(camera().calls).toContain("switchCamera");
    });
    expect(screen.getByTestId("camera-scanner")).toBe(view);
    expect(createdControllers).toHaveLength(1);
    // A second `scanEvents` call would mean that the flip or the flash had subscribed again.
    expect(camera().calls.filter((c) => c === "scanEvents")).toHaveLength(1);
    await expectScanning(true);
  });

  it("writes the console line before calling the cubit, for Flip and flash", async () => {
    const user = userEvent.setup();
    const cubit = new ScannerCubit();
    renderHome(cubit);
    await expectScanning(true);
    const order: string[] = [];
    // `console.log` is already a mock from `beforeEach`. Its lines and the cubit's calls go into
    // one array, which is what makes their order comparable.
    vi.mocked(console.log).mockImplementation((line: unknown) => order.push(String(line)));
    vi.spyOn(cubit, "flipCamera").mockImplementation(() => {
      order.push("flipCamera");
      return Promise.resolve();
    });
    vi.spyOn(cubit, "toggleFlash").mockImplementation(() => {
      order.push("toggleFlash");
      return Promise.resolve();
    });
    await user.click(screen.getByRole("button", { name: "Flip" }));
    await user.click(screen.getByRole("button", { name: "Flash On" }));
    expect(order).toEqual(["Flipped scan camera", "flipCamera", "Toggle flash", "toggleFlash"]);
  });

  it("a flash tap before the camera is ready still changes the label", async () => {
    const user = userEvent.setup();
    const cubit = new ScannerCubit();
    // A camera that never becomes ready: the cubit holds no controller.
    render(
      <Providers>
        <CameraScannerComponentContext.Provider value={() => <div data-testid="camera-scanner" />}>
          <CubitProvider cubit={cubit}>
            <HomeView />
          </CubitProvider>
        </CameraScannerComponentContext.Provider>
      </Providers>,
    );
    await user.click(screen.getByRole("button", { name: "Flash On" }));
    expect(await screen.findByRole("button", { name: "Flash Off" })).toBeInTheDocument();
    expect(cubit.controller).toBeUndefined();
    // The body draws the Updated state as scanning before the button reads it: the button turns red.
    await expectScanning(true);
  });

  it("red button pauses to the history list; blue button brings a new camera view", async () => {
    const user = userEvent.setup();
    renderHome();
    await expectScanning(true);
    // Held now, because `camera()` returns the second controller after the restart.
    const first = camera();
    await user.click(scanButton());
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    // The old camera must be told to pause; its view leaving the screen does not prove that.
    expect(first.calls).toContain("pause");
    expect(screen.queryByTestId("camera-scanner")).toBeNull();
    await expectScanning(false);

    await user.click(scanButton());
    await expectScanning(true);
    expect(createdControllers).toHaveLength(2);
    expect(camera()).not.toBe(first);
    expect(camera().side).toBe("back");
  });

  it("a camera that could not start: Scan shows the history, and the next press tries a new camera", async () => {
    const user = userEvent.setup();
    // The failed start reaches the platform as an uncaught rejection; here it is only counted.
    const uncaught: unknown[] = [];
    const onRejection = (reason: unknown) => uncaught.push(reason);
    process.on("unhandledRejection", onRejection);
    const RefusedCamera = (props: CameraScannerProps) => (
      <FakeCameraScanner
        {...props}
        onReady={(controller) => {
          // The fake lists each controller before handing it out: the first one refuses.
          if (createdControllers.length === 1) camera().failNext("resume");
          // Handed on after the failure has been armed, so the first `resume` is the call that
          // fails. With the second camera the list is two long, the condition is false, and that
          // controller works as usual.
          props.onReady(controller);
        }}
      />
    );
    try {
      await new HistoryService().save(qr("saved before"));
      render(
        <Providers>
          <CameraScannerComponentContext.Provider value={RefusedCamera}>
            <CubitProvider cubit={new ScannerCubit()}>
              <HomeView />
            </CubitProvider>
          </CameraScannerComponentContext.Provider>
        </Providers>,
      );
      await waitFor(() => {
        // Must come before the button is read. The button is blue before a camera runs as well, so
        // `expectScanning(false)` alone could pass before the start had failed.
        expect(uncaught).toHaveLength(1);
      });
      await expectScanning(false);

      // The button is blue before and after this press: it leaves the failed panel for the list
      // and makes no camera. The next press makes controller number two.
      await user.click(scanButton());
      expect(await screen.findByText("saved before")).toBeInTheDocument();
      expect(screen.queryByTestId("camera-scanner")).toBeNull();
      await expectScanning(false);

      await user.click(scanButton());
      await expectScanning(true);
      expect(createdControllers).toHaveLength(2);
    } finally {
      // In the finally, so that a failed expectation does not leave the listener collecting the
      // rejections of later tests.
      process.off("unhandledRejection", onRejection);
    }
  });

  it("Delete all history while scanning empties the list and turns the button blue", async () => {
    const user = userEvent.setup();
    const cubit = new ScannerCubit();
    // Gives the delete a row to remove; with no record the empty text below would prove nothing.
    await new HistoryService().save(qr("old record"));
    renderHome(cubit);
    await expectScanning(true);
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete all history" }));
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    await expectScanning(false);
    // The screen, the cubit's state and a separate service are all asked, so an empty list drawn
    // over a full table would fail.
    expect(cubit.state.kind).toBe("HistoryListReloaded");
    expect(await new HistoryService().fetchHistoryList()).toEqual([]);
  });

  it("shows the version in the menu, read when it opens, and choosing it changes nothing", async () => {
    const user = userEvent.setup();
    // Takes away the version that `beforeEach` supplied, so the first opening of the menu has none
    // to show.
    setPackageInfoSourceForTests(undefined);
    const cubit = new ScannerCubit();
    renderHome(cubit);
    await expectScanning(true);
    await user.click(screen.getByRole("button", { name: "More options" }));
    expect(screen.getByRole("menuitem", { name: "Version unknown" })).toBeInTheDocument();
    await user.keyboard("{Escape}");

    // The version arrives while the menu is closed. The second opening must pick it up although
    // the test renders nothing anew.
    setPackageInfoSourceForTests({ fromPlatform: () => Promise.resolve({ version: "2.0.1" }) });
    await initPackageInfo();
    await user.click(screen.getByRole("button", { name: "More options" }));
    const menu = screen.getByRole("menu");
    // The complete list in its order, so an entry added, moved or dropped shows up here. The
    // install entry is absent because no browser offer was made.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual([
      "Scan an image",
      "Create code",
      "History",
      "Export history",
      "Export as CSV",
      "Import history",
      "Delete all history",
      "Last export: never",
      "Settings",
      "Backup",
      "Lists",
      "Version 2.0.1",
    ]);
    expect(within(menu).getByRole("separator")).toBeInTheDocument();
    const state = cubit.state;
    await user.click(screen.getByRole("menuitem", { name: "Version 2.0.1" }));
    // `toBe` asks for the very same object: the cubit may not have sent out a new state, not even
    // an equal one.
    expect(cubit.state).toBe(state);
    expect(screen.getByTestId("camera-scanner")).toBeInTheDocument();
  });

  it("shows only the app bar and the history list when no cubit is lent", async () => {
    await new HistoryService().save(qr("kept"));
    renderHome(null);
    expect(await screen.findByText("kept")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Scan/ })).toBeNull();
    expect(screen.getByText("Zembra")).toBeInTheDocument();
    // The logo has an empty alt text, which gives an image the role `presentation`; that is how it
    // is found here.
    expect(screen.getByRole("presentation")).toHaveAttribute("src", "/assets/images/icon.png");
  });
});

describe("HomeView scan feedback and the Settings item", () => {
  it("announces each usable scan in words, and never an empty one", async () => {
    const spoken: string[] = [];
    const stop = onAnnouncement((text) => spoken.push(text));
    try {
      renderHome();
      await expectScanning(true);
      act(() => {
        // The empty code goes first and the usable one follows in the same act. Once the second
        // has been spoken, the first has had its chance, so a list with exactly one entry shows
        // that it was passed over.
        camera().emit({ text: "", format: "QR_CODE" });
        camera().emit({ text: "4006381333931", format: "EAN_13" });
      });
      await waitFor(() => {
        expect(spoken).toEqual(["EAN-13: 4006381333931"]);
      });
    } finally {
      stop();
    }
  });

  it.each([
    ["Settings", "/settings"],
    ["History", "/scans"],
    ["Backup", "/backup"],
  ])("%s stops a running camera and opens its screen", async (item, route) => {
    const user = userEvent.setup();
    const cubit = new ScannerCubit();
    renderHome(cubit);
    await expectScanning(true);
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(screen.getByRole("menuitem", { name: item }));
    // The exact list also proves that one press pushes one page, without an argument.
    expect(navigator.pushes).toEqual([{ name: route, argument: undefined }]);
    // The recording navigator covers nothing, so the button under the opened screen can still be
    // read.
    await expectScanning(false);
    expect(camera().calls).toContain("pause");
  });
});

describe("HomeView menu: Delete all history and its undo", () => {
  // Reads the table with plain SQL, past the service, so that each column counts in a comparison,
  // `_id` included. The fixed order makes two readings comparable as arrays.
  async function storedRows(): Promise<unknown[][]> {
    const database = await DatabaseHelper.instance.database;
    return (await database.select(`SELECT * FROM ${tableName} ORDER BY _id`)).rows;
  }

  it("deletes at once, then History deleted with Undo puts every row back as it was", async () => {
    const user = userEvent.setup();
    const service = new HistoryService();
    await service.save(qr("kept one"));
    await service.save(qr("kept two"));
    // Taken after both saves. The undo must give back these very rows with their ids, not new rows
    // holding the same text.
    const before = await storedRows();
    renderHome();
    await expectScanning(true);
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete all history" }));
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    // Empty while the Undo is still on offer: the delete does not wait for the notice to end.
    expect(await storedRows()).toEqual([]);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("History deleted");
    await user.click(within(alert).getByRole("button", { name: "Undo" }));
    expect(await screen.findByText("kept two")).toBeInTheDocument();
    expect(await storedRows()).toEqual(before);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("an import that brings rows in closes the Undo: it would hold every scan twice", async () => {
    const user = userEvent.setup();
    const service = new HistoryService();
    await service.save(qr("kept one"));
    // Exported before the delete, so the import brings back the same scan that the Undo is
    // holding.
    const records = exportedRecords(await new HistoryStore().readAllInRowOrder());
    renderHome();
    await expectScanning(true);
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete all history" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("button", { name: "Undo" })).toBeInTheDocument();
    await act(async () => {
      // Goes through a store of its own and not through the menu, so the home screen has to notice
      // the new rows by itself.
      await new HistoryStore().importRecords(records);
    });
    expect(await screen.findByText("kept one")).toBeInTheDocument();
    await waitFor(() => {
      expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
    });
    // The one row is the import's; a restore on top of it would make two.
    expect(await storedRows()).toHaveLength(1);
  });

  it("opens the menu with focus on the menu itself: Enter twice deletes nothing", async () => {
    const user = userEvent.setup();
    await new HistoryService().save(qr("still here"));
    const cubit = new ScannerCubit();
    renderHome(cubit);
    await expectScanning(true);
    // Opened from the keyboard, so the next Enter goes to whatever has the focus by then.
    screen.getByRole("button", { name: "More options" }).focus();
    await user.keyboard("{Enter}");
    const menu = await screen.findByRole("menu");
    // The second Enter counts only once the focus has moved; sent earlier, it could still reach
    // the button and prove nothing about the menu.
    await waitFor(() => {
      expect(document.activeElement).toBe(menu);
    });
    await user.keyboard("{Enter}");
    // The state may show neither a delete under way nor a finished one, and the table must still
    // hold its row.
    expect(cubit.state.kind).not.toBe("ScannerLoading");
    expect(cubit.state.kind).not.toBe("HistoryListReloaded");
    expect(await storedRows()).toHaveLength(1);
  });

  it("a delete that fails says why, ends the spinner, and Retry deletes", async () => {
    const user = userEvent.setup();
    const real = new HistoryService();
    await real.save(qr("held elsewhere"));
    // Read at each `deleteAll` call, so the test can free the history between the first try and
    // Retry while the same cubit stays in use.
    let isHeld = true;
    const store: ScanStore = {
      save: (event) => real.save(event),
      deleteAll: () =>
        isHeld
          ? Promise.reject(new StorageError("held-by-another-tab", "Zembra is open in another tab"))
          : real.deleteAll(),
      restore: (deleted) => real.restore(deleted),
    };
    renderHome(new ScannerCubit({ historyService: store }));
    await expectScanning(true);
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete all history" }));
    const alert = await screen.findByRole("alert");
    // Title and reason stand on separate lines. `textContent` is read directly because
    // `toHaveTextContent` folds white space by default and would not see the line break.
    expect(alert.textContent).toContain(
      "Could not delete the history\nZembra is open in another tab",
    );
    // The record is still stored, so the list must come back with it instead of the empty text.
    expect(await screen.findByText("held elsewhere")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The camera stopped for the delete, and the failure does not start it again.
    await expectScanning(false);

    isHeld = false;
    await user.click(within(alert).getByRole("button", { name: "Retry" }));
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    expect(await storedRows()).toEqual([]);
  });

  it("closes its menu when a page is pushed over the home page, which then takes no tap", async () => {
    const user = userEvent.setup();
    const cubit = new ScannerCubit();
    // Filled by `onNavigator` below. This test needs the real host, because the recording
    // navigator has no pages that could cover one another.
    let nav: Navigator | undefined;
    render(
      <NoticeProvider>
        <NavigatorHost
          initialRoute="/"
          generateRoute={(settings) => ({
            content:
              settings.name === "/" ? (
                <HomeAppBar cubit={cubit} />
              ) : (
                <button type="button">Copy</button>
              ),
          })}
          onNavigator={(n) => {
            nav = n;
          }}
        />
      </NoticeProvider>,
    );
    await user.click(screen.getByRole("button", { name: "More options" }));
    const menu = await screen.findByRole("menu");
    // Drawn inside its page, so the page's inert state reaches it.
    expect(menu.closest("[data-page]")).toHaveAttribute("data-page", "0");
    act(() => {
      nav?.pushNamed("/history", makeHistory(1, "pushed"));
    });
    // Closed, not merely hidden with its page.
    await waitFor(() => {
      // The query skips what is outside the accessibility tree by default; `hidden: true` makes it
      // look there too.
      expect(screen.queryByRole("menu", { hidden: true })).toBeNull();
    });
    expect(document.querySelector('[data-page="0"]')).toHaveAttribute("inert");
  });
});

describe("HomeView scan road: interstitial, save, result screen", () => {
  it.each(["opened", "failedToLoad"] as const)(
    "an interstitial that reports %s leads to the result screen for this scan",
    async (kind) => {
      renderHome();
      await expectScanning(true);
      const ad = await scanUntilInterstitial("https://example.org/a");
      // Both calls are made before the ad has answered anything, and no page is pushed until it
      // does.
      expect(ad.calls).toEqual(["load", "show"]);
      expect(navigator.pushes).toEqual([]);

      act(() => {
        // An ad that gets shown reports `loaded` and then `opened`; a failure comes alone.
        ad.emit(
          kind === "opened" ? { kind: "loaded" } : { kind: "failedToLoad", error: "no fill" },
        );
        if (kind === "opened") ad.emit({ kind: "opened" });
      });
      await waitFor(() => {
        expect(navigator.pushes).toHaveLength(1);
      });
      const [push] = navigator.pushes;
      expect(push?.name).toBe("/history");
      // The class is checked before the cast, because the same route is given an `UnsavedScan`
      // when the save yields no record.
      expect(push?.argument).toBeInstanceOf(History);
      expect((push?.argument as History).content).toBe("https://example.org/a");
      // Under the result screen the body shows the list with this record, and the button is blue.
      expect(await screen.findByText("https://example.org/a")).toBeInTheDocument();
      await expectScanning(false);
    },
  );

  it.each([
    [false, "the list with a blue Scan button"],
    [true, "the live camera"],
  ])("with back to the camera %s, Back from the result shows %s", async (isOn) => {
    // Fresh preferences go in before the store forgets what it held, so the setting written next
    // is not mixed with one from another test.
    setPreferencesForTests(new FakePreferences());
    settingsStore.forgetForTests();
    settingsStore.update({ backToCamera: isOn });
    try {
      renderHome();
      await expectScanning(true);
      const ad = await scanUntilInterstitial("scan again soon");
      act(() => {
        ad.emit({ kind: "opened" });
      });
      await waitFor(() => {
        // Waits on `backs` and not on `pushes`: the page has to be pushed for a result, since its
        // end is the moment at which the camera may return.
        expect(navigator.backs).toHaveLength(1);
      });
      // The button is blue under the result screen with either setting; the two cases part only
      // after Back.
      await expectScanning(false);
      act(() => {
        navigator.backs[0]?.();
      });
      await expectScanning(isOn);
      if (isOn) {
        // A new camera view, and it takes the next code down the same road.
        await scanUntilInterstitial("the next code");
      }
    } finally {
      // Puts back the shared preferences and settings even when an expectation fails, so later
      // tests do not inherit `backToCamera`.
      setPreferencesForTests(undefined);
      settingsStore.forgetForTests();
    }
  });

  it("answers once per interstitial, and every scan opens one more result screen", async () => {
    const user = userEvent.setup();
    renderHome();
    await expectScanning(true);
    const first = await scanUntilInterstitial("one");
    act(() => {
      // Three answers from one ad. The first decides; the late failure and the close may not open
      // a second page.
      first.emit({ kind: "opened" });
      first.emit({ kind: "failedToLoad", error: "late" });
      first.emit({ kind: "closed" });
    });
    await waitFor(() => {
      expect(navigator.pushes).toHaveLength(1);
    });
    await user.click(scanButton());
    await expectScanning(true);
    const second = await scanUntilInterstitial("two");
    act(() => {
      second.emit({ kind: "opened" });
    });
    await waitFor(() => {
      // Exactly two after two scans, which also rules out a late extra push from the first ad's
      // three answers.
      expect(navigator.pushes).toHaveLength(2);
    });
    expect(navigator.pushes.map((p) => (p.argument as History).content)).toEqual(["one", "two"]);
  });

  it("waits for the save when the ad answers first, and carries that scan's record", async () => {
    // Assigned inside `save`, so it may be called only after a scan has reached the store. The `!`
    // tells the compiler to accept that.
    let releaseSave!: () => void;
    const real = new HistoryService();
    const store: ScanStore = {
      save: async (event) => {
        // Holds the save until the test calls `releaseSave`; only then does the real service store
        // the record.
        await new Promise<void>((resolve) => {
          releaseSave = resolve;
        });
        return real.save(event);
      },
      deleteAll: () => real.deleteAll(),
      restore: (deleted) => real.restore(deleted),
    };
    renderHome(new ScannerCubit({ historyService: store }));
    await expectScanning(true);
    const ad = await scanUntilInterstitial("slow save");
    act(() => {
      ad.emit({ kind: "opened" });
    });
    // There is nothing to wait for when no push may come, so 20 ms of real time give a wrong one
    // the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.pushes).toEqual([]);
    act(() => {
      releaseSave();
    });
    await waitFor(() => {
      expect(navigator.pushes).toHaveLength(1);
    });
    expect((navigator.pushes[0]?.argument as History).content).toBe("slow save");
  });

  it("counts an interstitial silent for 5 seconds as failed", async () => {
    renderHome();
    await expectScanning(true);
    // Faked only once the camera runs, because `expectScanning` waits on real timers. Just these
    // two functions are replaced, so promises settle as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await scanUntilInterstitialWithFakeTimers("silent ad");
    // Stops one millisecond short of the limit, where nothing may have happened yet; the next step
    // reaches it. For a limit of 5000 ms that is 4999 and then 5000.
    await act(() => vi.advanceTimersByTimeAsync(interstitialTimeoutMs - 1));
    expect(navigator.pushes).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Real timers must be back before `waitFor`, which needs them to poll and to give up.
    vi.useRealTimers();
    await waitFor(() => {
      expect(navigator.pushes).toHaveLength(1);
    });
    expect((navigator.pushes[0]?.argument as History).content).toBe("silent ad");
    // Given up on: an ad that loads now is dropped, not shown over whatever comes next.
    const ad = network.interstitials[0];
    // The ad is told to stop, and a late `loaded` is then sent anyway, as a network might still
    // deliver it.
    expect(ad?.calls).toContain("cancel");
    act(() => {
      ad?.emit({ kind: "loaded" });
    });
    expect(ad?.isShown).toBe(false);
  });

  it("takes no new scan while a scan's ad and result are pending", async () => {
    const user = userEvent.setup();
    renderHome();
    await expectScanning(true);
    const first = camera();
    const ad = await scanUntilInterstitial("the one scan");
    // The camera still delivers, and the Scan button is pressed, before the ad answers.
    act(() => {
      // Sent through the controller that took the first code, as a camera does that has not yet
      // come to rest.
      first.emit(qr("a second code"));
    });
    // Pressed twice, since a stop followed by a start would show as a second controller. Neither
    // press may do anything while the ad is pending.
    await user.click(scanButton());
    await user.click(scanButton());
    expect(createdControllers).toHaveLength(1);
    expect(network.interstitials).toHaveLength(1);
    act(() => {
      ad.emit({ kind: "opened" });
    });
    await waitFor(() => {
      expect(navigator.pushes).toHaveLength(1);
    });
    expect((navigator.pushes[0]?.argument as History).content).toBe("the one scan");
    // The stored list shows that the second code was dropped altogether, not merely kept off the
    // result screen.
    expect((await new HistoryService().fetchHistoryList()).map((h) => h.content)).toEqual([
      "the one scan",
    ]);
    // The result is out: the Scan button brings the camera back.
    await user.click(scanButton());
    await expectScanning(true);
    expect(createdControllers).toHaveLength(2);
  });

  it("still reaches the result screen when the interstitial cannot be requested", async () => {
    // Fails while the ad is being made, so there is no ad that could ever report a failure. The
    // way to the result screen may not depend on such a report.
    vi.spyOn(network, "createInterstitial").mockImplementation(() => {
      throw new Error("The ad network is not available");
    });
    renderHome();
    await expectScanning(true);
    // Emitted by hand: `scanUntilInterstitial` would wait for an ad that is never listed.
    act(() => {
      camera().emit(qr("no ads"));
    });
    await waitFor(() => {
      expect(navigator.pushes).toHaveLength(1);
    });
    // The failure is not swallowed: its message still goes to the console, which `beforeEach` has
    // mocked.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining("The ad network is not available"),
    );
  });

  // Two ways to end without a record. A save that resolves with undefined leaves no reason to
  // show; one that rejects with "Storage is full" passes that message on as the reason.
  it.each<[string, () => Promise<History | undefined>, string | undefined]>([
    ["yields no record", () => Promise.resolve(undefined), undefined],
    [
      "fails",
      () => Promise.reject(new StorageError("statement-failed", "Storage is full")),
      "Storage is full",
    ],
  ])(
    "opens the result screen with the text and the reason when the save %s",
    async (_name, save, reason) => {
      const uncaught: unknown[] = [];
      const onRejection = (reason: unknown) => uncaught.push(reason);
      process.on("unhandledRejection", onRejection);
      try {
        renderHome(new ScannerCubit({ historyService: { ...memoryStore(), save } }));
        await expectScanning(true);
        const ad = await scanUntilInterstitial("kept on screen");
        act(() => {
          ad.emit({ kind: "opened" });
        });
        await waitFor(() => {
          expect(navigator.pushes).toHaveLength(1);
        });
        const argument = navigator.pushes[0]?.argument;
        // Checked separately because `toEqual` does not compare classes; the line after it
        // compares format, text and reason.
        expect(argument).toBeInstanceOf(UnsavedScan);
        expect(argument).toEqual(new UnsavedScan("QR_CODE", "kept on screen", reason));
      } finally {
        process.off("unhandledRejection", onRejection);
      }
    },
  );
});

/**
 * The counterpart of `scanUntilInterstitial` for faked timers. `waitFor` depends on a running
 * clock, so this one goes round a loop of its own until the ad is listed, and returns nothing.
 */
async function scanUntilInterstitialWithFakeTimers(text: string): Promise<void> {
  const before = network.interstitials.length;
  act(() => {
    camera().emit(qr(text));
  });
  // Let the pause, the save and the listener run; only timers are faked.
  for (let i = 0; i < 50 && network.interstitials.length === before; i++) {
    // Advancing by 0 lets pending promises and timers already due run, without bringing the ad's
    // time limit any closer. The exact count of milliseconds in the calling test depends on that.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await new Promise<void>((resolve) => {
      queueMicrotask(resolve);
    });
  }
  // After 50 rounds without an ad the loop simply ends; this line turns that into a failure.
  expect(network.interstitials.length).toBe(before + 1);
}

describe("HistoryListView", () => {
  // The two ends of one read's promise, so the test decides when and how that read finishes.
  interface Read {
    resolve: (records: History[]) => void;
    reject: (error: unknown) => void;
  }

  /** A service whose every read waits until the test answers it. */
  function pendingService(reads: Read[]): Pick<HistoryService, "fetchHistoryList"> {
    return {
      fetchHistoryList: () =>
        new Promise<History[]>((resolve, reject) => {
          // Reads are listed in the order in which they start: `reads[2]` belongs to the third
          // call, whichever ends first.
          reads.push({ resolve, reject });
        }),
    };
  }

  // Mounts the list without the home screen and without a cubit, so nothing but the given service
  // feeds it.
  function renderList(service: Parameters<typeof HistoryListView>[0]["historyService"]) {
    return render(
      <Providers>
        <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
          <HistoryListView historyService={service} />
        </div>
      </Providers>,
    );
  }

  it("shows the empty text before the first read completes and for an empty history", async () => {
    const reads: Read[] = [];
    renderList(pendingService(reads));
    expect(screen.getByText(emptyText)).toBeInTheDocument();
    await act(async () => {
      reads[0]?.resolve([]);
      // One more turn inside `act`, so the list has taken the answer and drawn it before the next
      // check.
      await Promise.resolve();
    });
    expect(screen.getByText(emptyText)).toBeInTheDocument();
  });

  it("says a failed read is a failure, with its reason", async () => {
    renderList({
      fetchHistoryList: () =>
        Promise.reject(new StorageError("open-failed", "Zembra is open in another tab.")),
    });
    expect(await screen.findByText("Could not read the history")).toBeInTheDocument();
    expect(screen.getByText("Zembra is open in another tab.")).toBeInTheDocument();
    // A failed read must not look like an empty history, which would tell the person that the
    // records are gone.
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  it("reads again once a history held by another tab becomes free", async () => {
    // Holds the listeners that the code under test registers; the test calls them to play the
    // other tab letting go.
    const freed = new Set<() => void>();
    // The storage engine tells of a freed history; the history feed passes it on to the list.
    setSqliteDriverForTests({
      ...createNodeDriver(dir),
      onAvailable: (listener) => {
        freed.add(listener);
        return () => freed.delete(listener);
      },
    });
    // Looked at on each read, so the first one is refused and the one after the change succeeds
    // with the same service.
    let isHeld = true;
    renderList({
      fetchHistoryList: () =>
        isHeld
          ? Promise.reject(
              new StorageError("held-by-another-tab", "Zembra is open in another tab."),
            )
          : Promise.resolve([makeHistory(1, "from the other tab")]),
    });
    expect(await screen.findByText("Zembra is open in another tab.")).toBeInTheDocument();
    isHeld = false;
    act(() => {
      for (const listener of freed) listener();
    });
    expect(await screen.findByText("from the other tab")).toBeInTheDocument();
    expect(screen.queryByText("Could not read the history")).toBeNull();
  });

  it("keeps the last completed read while a newer one is pending and ignores an older one that ends late", async () => {
    const reads: Read[] = [];
    const view = renderList(pendingService(reads));
    await act(async () => {
      reads[0]?.resolve([makeHistory(1, "first read")]);
      await Promise.resolve();
    });
    expect(screen.getByText("first read")).toBeInTheDocument();

    // Two more draws by the home screen: reads 1 and 2 start; 2 completes before 1.
    const rerender = () => {
      // Each call draws the list with a new service object that notes its read in the same array,
      // so two calls take `reads` from one entry to three.
      view.rerender(
        <Providers>
          <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
            <HistoryListView historyService={pendingService(reads)} />
          </div>
        </Providers>,
      );
    };
    rerender();
    rerender();
    expect(reads).toHaveLength(3);
    // With two reads pending, the last finished list stays up instead of the empty text.
    expect(screen.getByText("first read")).toBeInTheDocument();
    await act(async () => {
      // The newest read, index 2, ends first; index 1 ends after it and may not take its place.
      reads[2]?.resolve([makeHistory(3, "newest read")]);
      await Promise.resolve();
    });
    await act(async () => {
      reads[1]?.resolve([makeHistory(2, "stale read")]);
      // Has no effect on a promise that is already resolved, so the stale read counts as a success
      // that came too late.
      reads[1]?.reject(new Error("ignored"));
      await Promise.resolve();
    });
    expect(screen.getByText("newest read")).toBeInTheDocument();
    expect(screen.queryByText("stale read")).toBeNull();
    expect(screen.queryByText("first read")).toBeNull();
  });

  it("lists rows in order with their icons, dividers only between rows, and whole long content", async () => {
    // 80 times five characters make 400, and the trim takes off the last space: 399 characters,
    // which the row must show without shortening them.
    const long = "word ".repeat(80).trim();
    const records = [
      makeHistory(3, "a qr"),
      makeHistory(2, "4006381333931", "EAN_13"),
      makeHistory(1, long),
    ];
    renderList({ fetchHistoryList: () => Promise.resolve(records) });
    const rows = await screen.findAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual(["a qr", "4006381333931", long]);
    const [qrRow, eanRow, longRow] = rows as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(qrRow).getByTestId("QrCodeIcon")).toBeInTheDocument();
    expect(within(eanRow).getByTestId("LabelIcon")).toBeInTheDocument();
    // Three rows give two dividers: one after the first, one after the second and none at the end.
    expect(screen.getAllByRole("separator")).toHaveLength(2);
    const title = within(longRow).getByText(long);
    expect(title).toHaveStyle({ whiteSpace: "pre-wrap" });
  });

  it("opens the result screen for exactly the tapped record", async () => {
    const user = userEvent.setup();
    const records = [makeHistory(3, "third"), makeHistory(2, "second"), makeHistory(1, "first")];
    renderList({ fetchHistoryList: () => Promise.resolve(records) });
    await user.click(await screen.findByRole("button", { name: "second" }));
    // The middle one of three records is tapped, so a row that always opened the first or the last
    // would fail. The page gets the record as its argument, and nothing else is pushed.
    expect(navigator.pushes).toEqual([{ name: "/history", argument: records[1] }]);
  });
});
