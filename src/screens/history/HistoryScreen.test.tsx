/*
 * Runs the History screen against a real SQLite database in a temporary directory, with only the
 * navigator, the clock and console.log replaced. Before each test three scans are saved and the
 * second is made a favourite, and the tests rely on the ids and the order that this produces. What
 * the screen draws is checked through roles and texts, and what a swipe does to the data is
 * checked through a separate HistoryStore.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../models/history";
import { NavigatorContext } from "../../navigation/useNavigator";
import type { Navigator } from "../../navigation/types";
import { createNodeDriver, setSqliteDriverForTests } from "../../test/nodeSqliteDriver";
import { DatabaseHelper } from "../../services/history/databaseHelper";
import { HistoryService } from "../../services/history/historyService";
import { HistoryStore } from "../../services/history/historyStore";
import { NoticeProvider } from "../../widgets/Notice";
import { HistoryScreen } from "./HistoryScreen";
import { stubNavigator } from "../../test/stubNavigator";

let dir: string;
let navigator: Navigator;
let pushNamed: ReturnType<typeof vi.fn<(name: string, argument?: unknown) => void>>;
/**
 * Microseconds since the epoch, starting at 20 December 2026, 09:00 UTC, as months count from 0.
 * It is not reset between tests and only moves forward.
 */
let clock = Date.UTC(2026, 11, 20, 9) * 1000;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "zembra-history-screen-"));
  setSqliteDriverForTests(createNodeDriver(dir));
  await DatabaseHelper.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Each call moves on by 60,000,000 microseconds, one minute, so no two scans share a time and
  // newest first has a single right answer.
  vi.spyOn(Timestamp, "now").mockImplementation(() =>
    Timestamp.fromEpochMicros((clock += 60_000_000)),
  );
  pushNamed = vi.fn<(name: string, argument?: unknown) => void>();
  navigator = stubNavigator({ pushNamed });
  // Saved one after another into an empty database, so "alpha" gets id 1, "Beta Café" id 2 and the
  // EAN-13 number id 3. Changing this order breaks the tests that name an id.
  const service = new HistoryService();
  await service.save({ text: "alpha", format: "QR_CODE" });
  await service.save({ text: "Beta Café", format: "QR_CODE" });
  await service.save({ text: "4006381333931", format: "EAN_13" });
  await new HistoryStore().setFavourite(2, true);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await DatabaseHelper.resetForTests();
  setSqliteDriverForTests(undefined);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads navigator when called, so it gets the stub that beforeEach made for the current test.
 */
function renderScreen() {
  return render(
    <NoticeProvider>
      <NavigatorContext.Provider value={navigator}>
        <HistoryScreen />
      </NavigatorContext.Provider>
    </NoticeProvider>,
  );
}

/**
 * Waits for the list to appear, so tests also call it just to let the first read finish. It
 * rejects when no list is drawn, which makes it unfit for checking an empty result.
 */
async function rowTexts(): Promise<string[]> {
  const list = await screen.findByRole("list", { name: "Scans" });
  return within(list)
    .getAllByRole("listitem")
    .map((row) => row.textContent);
}

describe("HistoryScreen", () => {
  it("lists every scan newest first with its format, time and star", async () => {
    renderScreen();
    expect(screen.getByRole("heading", { name: "History" })).toBeInTheDocument();
    const rows = await rowTexts();
    expect(rows).toHaveLength(3);
    // textContent joins the parts of a row without spaces, hence "4006381333931EAN-13·". The
    // format follows the content directly because the raw line is left out when it equals the
    // summary.
    expect(rows[0]).toMatch(/^4006381333931EAN-13·.+2026/);
    expect(rows[1]).toMatch(/^Beta CaféQR code·/);
    expect(rows[2]).toMatch(/^alphaQR code·/);
    expect(screen.getAllByTitle("Favourite")).toHaveLength(1);
    // Each row draws its record's icon, not an element named after it.
    expect(screen.getAllByTestId("QrCodeIcon")).toHaveLength(2);
    // The EAN-13 scan is the one with this icon; the two plain texts take theirs from their QR
    // format.
    expect(screen.getAllByTestId("ShoppingBasketIcon")).toHaveLength(1);
  });

  it("says what each row holds, with its kind's icon, and the raw text below", async () => {
    const service = new HistoryService();
    // Each entry holds the text to save, the start its row must have and the test id of its icon.
    const rows: [string, RegExp, string][] = [
      [
        "BEGIN:VCARD\nVERSION:3.0\nFN:Jane Doe\nTEL:+4930123\nEND:VCARD",
        /^Jane Doe/,
        "ContactPageIcon",
      ],
      ["WIFI:S:Cafe Net;T:WPA;P:hunter22;;", /^Cafe Net/, "WifiIcon"],
      [
        "BEGIN:VEVENT\nSUMMARY:Team lunch\nDTSTART:20270115T120000Z\nEND:VEVENT",
        /^Team lunch · Jan 15, 2027/,
        "EventIcon",
      ],
      [
        "BCD\n002\n1\nSCT\nBICDEFFXXX\nJohn Payee\nDE89370400440532013000\nEUR12.50\n\n\nInvoice 7",
        /^John Payee · €12\.50/,
        "PaymentsIcon",
      ],
      ["https://shop.example.org/cart?id=9", /^shop\.example\.org/, "LinkIcon"],
    ];
    // Awaited in turn so that the scans are stamped in array order, which the reversal below
    // depends on.
    for (const [text] of rows) await service.save({ text, format: "QR_CODE" });
    renderScreen();
    const list = await screen.findByRole("list", { name: "Scans" });
    // The list can appear before every record is in it, so the test waits for all 3 + 5 = 8 rows
    // before picking any out.
    await waitFor(() => {
      expect(within(list).getAllByRole("listitem")).toHaveLength(3 + rows.length);
    });
    // Newest first: the rows saved here come before the three of every test.
    const items = within(list).getAllByRole("listitem").slice(0, rows.length).reverse();
    // The slice was reversed, so items[0] is the contact, as in the array. Only the first 11
    // characters of the raw text are compared: for the network that is "WIFI:S:Cafe", which ends
    // well before the masked password.
    rows.forEach(([text, summary, icon], index) => {
      const item = items[index];
      if (item === undefined) throw new Error("a row is missing");
      expect(item.textContent).toMatch(summary);
      // The raw text is there too, on the row's second line.
      expect(item.textContent).toContain(text.slice(0, 11));
      expect(within(item).getByTestId(icon)).toBeInTheDocument();
    });
    // The Wi-Fi row's raw text keeps its password masked.
    expect(list.textContent).not.toContain("hunter22");
  });

  it("filters as one types, by content and format, ignoring case and accents", async () => {
    const user = userEvent.setup();
    renderScreen();
    await rowTexts();
    const search = screen.getByRole("searchbox", { name: "Search history" });
    await user.type(search, "beta cafe");
    expect(await rowTexts()).toEqual([expect.stringMatching(/^Beta Café/)]);
    await user.clear(search);
    // Matches through the format EAN_13, as no saved content contains "ean".
    await user.type(search, "ean");
    expect(await rowTexts()).toEqual([expect.stringMatching(/^4006381333931/)]);
    // Typed after the "ean" already in the box, so the search becomes "eanzz".
    await user.type(search, "zz");
    expect(screen.getByText("No scan matches “eanzz”")).toBeInTheDocument();
  });

  it("shows only favourites under the Favourites chip", async () => {
    renderScreen();
    await rowTexts();
    fireEvent.click(screen.getByRole("button", { name: "Favourites" }));
    expect(screen.getByRole("button", { name: "Favourites" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await rowTexts()).toEqual([expect.stringMatching(/^Beta Café/)]);
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    expect(await rowTexts()).toHaveLength(3);
  });

  it("opens a row's result screen with its record", async () => {
    renderScreen();
    await rowTexts();
    // The click bubbles from the text to the row's button. With no swipe before it, the row treats
    // it as a tap.
    fireEvent.click(screen.getByText("alpha"));
    expect(pushNamed).toHaveBeenCalledWith(
      "/history",
      expect.objectContaining({ id: 1, content: "alpha" }),
    );
  });

  it("deletes a swiped row and puts it back in place on Undo", async () => {
    const { unmount } = renderScreen();
    await rowTexts();
    const row = screen.getByText("Beta Café").closest("[role=button]");
    if (!(row instanceof HTMLElement)) throw new Error("no row button");
    // jsdom does no layout, so the measured width would be 0 and any swipe would count as far
    // enough. With 300 the limit is 300 × 0.4 = 120 pixels.
    row.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
    row.setPointerCapture = () => undefined;
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 20, clientY: 10 });
    // 80 pixels sideways against 2 down passes the 12 pixel start and is more sideways than
    // vertical, so the swipe begins here.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 100, clientY: 12 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 200, clientY: 12 });
    // Released 200 - 20 = 180 pixels from the start, beyond the limit of 120, so the scan is
    // deleted.
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 200, clientY: 12 });
    // Stands for the click a browser sends after the pointer is released; the row must swallow it
    // and not open the scan.
    fireEvent.click(row);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(await screen.findByRole("alert")).toHaveTextContent("Scan deleted");
    expect(await new HistoryStore().readOne(2)).toBeUndefined();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Undo" }));
      await Promise.resolve();
    });
    await waitFor(async () => {
      // Checks the star as well as the record, since Undo has to bring back the scan with its
      // favourite mark.
      expect((await new HistoryStore().readOne(2))?.favourite).toBe(true);
    });
    // jsdom measures no viewport, so the lazy list is read afresh in a new screen.
    unmount();
    renderScreen();
    // "Beta Café" must stand between the other two again: had Undo given it a new time, it would
    // come first.
    expect((await rowTexts()).map((text) => text.slice(0, 9))).toEqual([
      "400638133",
      "Beta Café",
      "alphaQR c",
    ]);
  });

  it("a short sideways drag is no delete", async () => {
    renderScreen();
    await rowTexts();
    const row = screen.getByText("alpha").closest("[role=button]");
    if (!(row instanceof HTMLElement)) throw new Error("no row button");
    row.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
    row.setPointerCapture = () => undefined;
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 20, clientY: 10 });
    // 40 pixels is past the 12 that start a swipe but short of the 120 that delete, so this covers
    // a real swipe released too early, not a tap.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 60, clientY: 10 });
    // Reads the store as well as the screen, so a row that is still drawn cannot hide a deleted
    // record.
    expect(await new HistoryStore().readOne(1)).toBeDefined();
    expect(await rowTexts()).toHaveLength(3);
  });
});
