/*
 * Tests the home bar's export offer, its last-export entry and the refusal of a foreign import
 * file. The history is real, in SQLite in a temporary folder, while file exchange and preferences
 * are fakes and the clock is stepped by hand. Each test saves a number of scans before it renders
 * the bar, and the two numbers, 50 and 49, sit on either side of the offer's threshold.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../models/history";
import { NavigatorContext } from "../../navigation/useNavigator";
import { setFileExchangeForTests } from "../../platform/files";
import { FakeFileExchange } from "../../platform/files/fake";
import { setPreferencesForTests } from "../../platform/preferences";
import { FakePreferences } from "../../platform/preferences/fake";
import { createNodeDriver, setSqliteDriverForTests } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "../../services/history/databaseHelper";
import { HistoryService } from "../../services/history/historyService";
import { NoticeProvider } from "../../widgets/Notice";
import { HomeAppBar } from "./HomeAppBar";
import { stubNavigator } from "../../test/stubNavigator";

let dir: string;
let files: FakeFileExchange;
const navigator = stubNavigator({ pushNamed: vi.fn(), pop: vi.fn() });
/**
 * In microseconds: the milliseconds of `Date.UTC` times 1000. Month 11 is December, as months
 * count from 0. It runs on from test to test.
 */
let clock = Date.UTC(2026, 11, 1) * 1000;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-home-bar-"));
  setSqliteDriverForTests(createNodeDriver(dir));
  await DatabaseHelper.resetForTests();
  files = new FakeFileExchange();
  setFileExchangeForTests(files);
  setPreferencesForTests(new FakePreferences());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Each call moves the clock on by 1000 microseconds, one millisecond, before it answers, so no
  // two calls get the same time.
  vi.spyOn(Timestamp, "now").mockImplementation(() => Timestamp.fromEpochMicros((clock += 1000)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  setFileExchangeForTests(undefined);
  setPreferencesForTests(undefined);
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

async function saveScans(count: number): Promise<void> {
  const service = new HistoryService();
  // Awaited one by one, so `scan 0` is stored before `scan 1`.
  for (let i = 0; i < count; i++)
    await service.save({ text: `scan ${String(i)}`, format: "QR_CODE" });
}

function renderBar() {
  return render(
    <NoticeProvider>
      <NavigatorContext.Provider value={navigator}>
        <HomeAppBar cubit={undefined} />
      </NavigatorContext.Provider>
    </NoticeProvider>,
  );
}

describe("the home menu's history files", () => {
  it("offers an export once after 50 scans, and its Export hands the file over", async () => {
    await saveScans(50);
    const first = renderBar();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "50 new scans since your last export. Keep a copy of your history?",
    );
    await act(async () => {
      screen.getByRole("button", { name: "Export" }).click();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(files.saved.map((file) => file.name)).toEqual([
        expect.stringMatching(/^zembra-history-\d{4}-\d{2}-\d{2}\.json$/),
      ]);
    });
    // The second bar starts with fresh component state over the same database and preferences, so
    // an offer that stays away does so because of what was stored.
    first.unmount();

    renderBar();
    // An offer that must not come cannot be waited for, so a late one gets 50 ms to show up before
    // the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/new scans since your last export/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "More options" }));
    expect(screen.getByRole("menuitem", { name: "Last export: now" })).toBeInTheDocument();
  });

  it("makes no offer below 50 scans, and says a refused file in words", async () => {
    await saveScans(49);
    renderBar();
    // Valid JSON without the shape of an export: the refusal must come from its content, not from
    // a parse error.
    files.nextPick = { name: "notes.json", bytes: new TextEncoder().encode('{"notes": []}') };
    await userEvent.click(screen.getByRole("button", { name: "More options" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Import history" }));
    // Anchored at both ends, so the alert holds this sentence and nothing else.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      /^This file is not a Zembra history export$/,
    );
  });
});
