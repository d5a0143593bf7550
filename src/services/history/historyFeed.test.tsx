/*
 * Checks what a single history write costs the screens that are open. A case runs one write while
 * three readers of the history are mounted, then compares the published change, the SQL statements
 * run since and what the readers show. The database lives in a temporary directory that is set up
 * and removed around each test, and the mocked clock gives rows a predictable order. Statement
 * counts and the feed's version carry over from the setup, so both are compared as differences
 * from a snapshot taken just before the write.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { History, Timestamp } from "../../models/history";
import { setSqliteDriverForTests } from "../../platform/sqlite";
import { createNodeDriver, type NodeSqliteDriver } from "../../test/nodeSqliteDriver";
import { HistoryBackup } from "./historyBackup";
import { encodeHistoryJson, exportedRecords } from "./historyFile";
import { DatabaseHelper } from "./databaseHelper";
import { historyFeed, type HistoryChange } from "./historyFeed";
import { homeListQuery, rowQuery, searchIndexQuery } from "./historyQueries";
import { HistoryService } from "./historyService";
import { HistoryStore } from "./historyStore";
import { selectHomeList, selectNewest, selectOne } from "./historyTable";
import { useHistoryRead } from "./useHistoryRead";

let dir: string;
let driver: NodeSqliteDriver;
/**
 * In microseconds. Each call of the mocked `Timestamp.now` adds 1234, so a row saved later is
 * strictly newer; the count is not reset between cases.
 */
let clock = 1_700_000_000_000_000;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-feed-"));
  driver = createNodeDriver(dir);
  setSqliteDriverForTests(driver);
  await DatabaseHelper.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(Timestamp, "now").mockImplementation(() => Timestamp.fromEpochMicros((clock += 1234)));
});

// The directory goes last, once the helper is reset and the driver built on it is withdrawn.
afterEach(async () => {
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

const service = new HistoryService();
const store = new HistoryStore();

/** The three readers of the history, open at once: the home list, the History screen, one star. */
function openReaders(starId: number) {
  // The queries are built outside the render callback, so a rerender hands the hooks the same
  // objects.
  const home = homeListQuery(service);
  const screen = searchIndexQuery();
  const star = rowQuery(starId);
  return renderHook(() => ({
    home: useHistoryRead(home),
    screen: useHistoryRead(screen),
    star: useHistoryRead(star),
  }));
}

type Readers = ReturnType<typeof openReaders>["result"]["current"];

/**
 * A reader that has no result yet shows its `kind` instead, which cannot equal an expected list or
 * flag, so `waitFor` keeps trying. A starred row that is gone gives `undefined`, not `false`.
 */
function shown(readers: Readers) {
  const { home, screen, star } = readers;
  return {
    home: home.kind === "read" ? home.value.map((h) => h.content) : home.kind,
    screen:
      screen.kind === "read"
        ? screen.value.index.list.map((h) => `${h.content ?? ""}${h.favourite === true ? "*" : ""}`)
        : screen.kind,
    star: star.kind === "read" ? star.value?.favourite : star.kind,
  };
}

/**
 * Totals since the driver was made, matched on the exact SQL text.
 */
const reads = () => ({
  homeList: driver.statements.filter((sql) => sql === selectHomeList).length,
  screenList: driver.statements.filter((sql) => sql === selectNewest).length,
  oneRow: driver.statements.filter((sql) => sql === selectOne).length,
});

/** An export holding one scan older than every other. */
function olderScanFile(): Uint8Array {
  // Its time lies before the clock's start, so after the import it belongs below "b" and "a".
  const old = new History();
  Object.assign(old, { id: 7, type: "EAN_8", content: "old", favourite: false, delete: false });
  old.createdOn = Timestamp.fromEpochMicros(1_600_000_000_000_000);
  return new TextEncoder().encode(
    encodeHistoryJson(exportedRecords([old]), Timestamp.fromEpochMicros(clock)),
  );
}

it.each<{
  write: string;
  run: () => Promise<unknown>;
  change: HistoryChange;
  // What each open reader reads because of it: whole lists, or single rows.
  read: { homeList: number; screenList: number; oneRow: number };
  after: ReturnType<typeof shown>;
}>([
  {
    write: "a save",
    // The third save gets id 3. Two single-row reads are expected, since the star watches row 2
    // and has nothing to fetch.
    run: () => service.save({ text: "c", format: "QR_CODE" }),
    change: { kind: "row", id: 3 },
    read: { homeList: 0, screenList: 0, oneRow: 2 },
    after: { home: ["c", "b", "a"], screen: ["c", "b", "a"], star: false },
  },
  {
    write: "a favourite",
    // Row 2 is also the star's row, which makes a third single-row read.
    run: () => store.setFavourite(2, true),
    change: { kind: "row", id: 2 },
    read: { homeList: 0, screenList: 0, oneRow: 3 },
    after: { home: ["b", "a"], screen: ["b*", "a"], star: true },
  },
  {
    write: "a favourite of another row",
    run: () => store.setFavourite(1, true),
    change: { kind: "row", id: 1 },
    read: { homeList: 0, screenList: 0, oneRow: 2 },
    after: { home: ["b", "a"], screen: ["b", "a*"], star: false },
  },
  {
    write: "a one-row delete",
    run: () => store.deleteOne(2),
    change: { kind: "row", id: 2 },
    read: { homeList: 0, screenList: 0, oneRow: 3 },
    after: { home: ["a"], screen: ["a"], star: undefined },
  },
  {
    write: "Delete all",
    // This change names no row, so both lists are read whole and the star fetches its row again.
    run: () => service.deleteAll(),
    change: { kind: "all" },
    read: { homeList: 1, screenList: 1, oneRow: 1 },
    after: { home: [], screen: [], star: undefined },
  },
  {
    write: "an import",
    run: () => new HistoryBackup().importBytes(olderScanFile()),
    change: { kind: "all" },
    read: { homeList: 1, screenList: 1, oneRow: 1 },
    after: { home: ["b", "a", "old"], screen: ["b", "a", "old"], star: false },
  },
])("$write: one change, and each open reader reads once", async ({ run, change, read, after }) => {
  await service.save({ text: "a", format: "QR_CODE" });
  await service.save({ text: "b", format: "QR_CODE" });
  const view = openReaders(2);
  // `false` is row 2's stored flag, so seeing it means the star's first read has arrived.
  await waitFor(() => {
    expect(shown(view.result.current).star).toBe(false);
  });
  const events: HistoryChange[] = [];
  // Subscribed after the two setup saves, so their changes stay out of `events`.
  const stop = historyFeed.subscribe((event) => events.push(event));
  const version = historyFeed.version;
  const before = reads();

  await act(async () => {
    await run();
  });
  // The readers fetch asynchronously after the change, so the statements are counted once the new
  // state shows.
  await waitFor(() => {
    expect(shown(view.result.current)).toEqual(after);
  });
  stop();
  view.unmount();

  // Compares the whole array, so a second publish by the same write would fail here.
  expect(events).toEqual([change]);
  expect(historyFeed.version).toBe(version + 1);
  const now = reads();
  expect({
    homeList: now.homeList - before.homeList,
    screenList: now.screenList - before.screenList,
    oneRow: now.oneRow - before.oneRow,
  }).toEqual(read);
});
