/*
 * Renders the history list over a real temporary directory and over a stub service, and checks
 * what appears in place of the records or above them: the damaged-file panel and the one-time
 * fallback line. Each test starts with a new directory, a reset database helper and an empty
 * localStorage, so neither a history file nor the mark that the line was shown carries over.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeDriver, setSqliteDriverForTests } from "../test/nodeSqliteDriver";
import { HistoryListView } from "./HistoryListView";
import { DatabaseHelper } from "../services/history/databaseHelper";
import { HistoryService } from "../services/history/historyService";
import { fallbackLine } from "./HistoryStorage";

let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-panel-"));
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(createNodeDriver(dir));
  localStorage.clear();
});

afterEach(async () => {
  // The directory goes last, after the helper is reset and the driver that points into it is
  // dropped.
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

describe("the history list over a damaged file", () => {
  it("says so, keeps the file, and starts a new history beside it on request", async () => {
    // A SQLite file begins with a fixed header text; 8192 repeated bytes have none, so this cannot
    // open as a database.
    writeFileSync(join(dir, "MyDatabase.db"), Buffer.alloc(8192, 0x5a));
    render(<HistoryListView historyService={new HistoryService()} />);
    expect(await screen.findByText("The history file is damaged")).toBeInTheDocument();
    // A damaged history must not pass for an empty one.
    expect(screen.queryByText("There is no record. Start scanning...")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Start a new history" }));
    expect(await screen.findByText("There is no record. Start scanning...")).toBeInTheDocument();
    // The pattern demands a year, month and day in the name, so the plain MyDatabase.db is not
    // counted as the kept copy.
    const kept = readdirSync(dir).filter((name) => /^MyDatabase-\d{4}-\d\d-\d\d\.db$/.test(name));
    expect(kept).toHaveLength(1);
    expect(existsSync(join(dir, "MyDatabase.db"))).toBe(true);
  });
});

describe("the fallback storage line", () => {
  const fallbackService = {
    fetchHistoryList: () => Promise.resolve([]),
    storage: "fallback" as const,
  };

  it("is shown once where the history lives in the fallback, and never where it has a file", async () => {
    // Showing the line stores the mark in an effect; the second list reads that mark when it
    // mounts and leaves the line out.
    const first = render(<HistoryListView historyService={fallbackService} />);
    expect(await screen.findByText(fallbackLine())).toBeInTheDocument();
    first.unmount();
    const second = render(<HistoryListView historyService={fallbackService} />);
    await screen.findByText("There is no record. Start scanning...");
    expect(screen.queryByText(fallbackLine())).toBeNull();
    // A list still mounted over the fallback would show the line again once the mark is gone.
    second.unmount();

    // With the mark cleared, only `storage: "file"` can be what keeps the line away.
    localStorage.clear();
    render(
      <HistoryListView
        historyService={{ fetchHistoryList: () => Promise.resolve([]), storage: "file" }}
      />,
    );
    await screen.findAllByText("There is no record. Start scanning...");
    expect(screen.queryByText(fallbackLine())).toBeNull();
  });
});
