/*
 * Runs the image page in a real navigator with a real cubit, while a fake reader and a fake ad
 * network let the test decide when an image or an ad is answered. A typical test opens the page
 * through the home button, answers the pending read, answers the interstitial if one was asked
 * for, then checks the top page, the saved texts and the calls made on the cubit. That order
 * matters: the reader has nothing to answer before the page is open, and a result waits for its
 * ad. The fakes and the list of saved texts are module variables rebuilt before each test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { CubitProvider } from "../../cubit/scannerCubitContext";
import { chooseLanguage } from "../../i18n";
import { ScannerCubit, type ScanStore } from "../../cubit/scannerCubit";
import { History } from "../../models/history";
import { ImageScanRequest } from "../../models/imageScanRequest";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import type { RouteSettings } from "../../navigation/types";
import { FakeImageReader } from "../../platform/imageReader/fake";
import type { FoundCode, ImageScanOutcome } from "../../platform/imageReader/types";
import type { ScanEvent } from "../../platform/camera/types";
import { setAdNetworkForTests } from "../../platform/ads";
import { FakeAdNetwork } from "../../platform/ads/fake";
import { BackAppBar } from "../../widgets/BackAppBar";
import { NoticeProvider } from "../../widgets/Notice";
import { useOpenResultOnScan } from "../home/useOpenResultOnScan";
import { useScanImage } from "./useScanImage";
import { ImageReaderContext, ImageScanView } from "./ImageScanView";

/**
 * Saves without a database: the returned row carries the code's text as its content, which is what
 * the result page's title is built from.
 */
const store: ScanStore = {
  save: (event: ScanEvent) => {
    const history = new History();
    history.content = event.text ?? "";
    return Promise.resolve(history);
  },
  deleteAll: () => Promise.resolve({ columns: [], rows: [] }),
  restore: () => Promise.resolve(),
};

/**
 * A square outline of 100 by 100 with (x, y) as its first corner. Codes in one image need
 * different positions, since the outline is used as a key on the sheet.
 */
function code(text: string, format: ScanEvent["format"], x: number, y: number): FoundCode {
  return {
    event: { text, format },
    outline: [
      { x, y },
      { x: x + 100, y },
      { x: x + 100, y: y + 100 },
      { x, y: y + 100 },
    ],
  };
}

/**
 * The size read is fixed at 1000 by 800. A larger originalWidth makes the image count as reduced,
 * and the original height follows in the same proportion: 8000 gives 6400.
 */
function read(codes: FoundCode[], originalWidth = 1000): ImageScanOutcome {
  return {
    kind: "read",
    codes,
    width: 1000,
    height: 800,
    originalWidth,
    originalHeight: (originalWidth * 800) / 1000,
  };
}

/**
 * Shared by the helpers and tests below. The route generator reads cubit at render time, so it
 * gets the one built for the current test.
 */
let reader: FakeImageReader;
let cubit: ScannerCubit;
let saved: string[];
let network: FakeAdNetwork;
let scanImageCode: MockInstance<ScannerCubit["scanImageCode"]>;
let releaseCamera: MockInstance<ScannerCubit["releaseCameraAfterImage"]>;

beforeEach(() => {
  reader = new FakeImageReader();
  saved = [];
  cubit = new ScannerCubit({
    historyService: {
      ...store,
      // Notes the text before passing the event on, so the list shows the order in which saves
      // were asked for, not the order in which they finished.
      save: (event) => {
        saved.push(event.text ?? "");
        return store.save(event);
      },
    },
  });
  network = new FakeAdNetwork();
  setAdNetworkForTests(network);
  // These spies still run the real methods, so a test can check the calls and the resulting pages
  // together.
  scanImageCode = vi.spyOn(cubit, "scanImageCode");
  releaseCamera = vi.spyOn(cubit, "releaseCameraAfterImage");
  // jsdom has no object URLs; the page only shows the image through one.
  URL.createObjectURL = vi.fn(() => "blob:image");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  setAdNetworkForTests(undefined);
  // The window is shared by the tests of this file, so history state left by one navigator would
  // otherwise still be there when the next one mounts.
  window.history.replaceState(null, "");
});

// The bytes a PNG file starts with: enough for the file check before the page opens.
const pngFile = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]);

/** Home as far as an image goes: it opens the image page and a scan's result screen. */
function Home() {
  useOpenResultOnScan(cubit);
  const scanImage = useScanImage();
  return (
    <>
      <p>Home</p>
      <button
        onClick={() => {
          scanImage(pngFile);
        }}
      >
        scan an image
      </button>
    </>
  );
}

/**
 * Picks the page by the type of the arguments, not by the route's name: a request gives the image
 * page, a history row gives a bare result page, anything else gives home.
 */
const generateRoute = (settings: RouteSettings) => ({
  content: (
    <CubitProvider cubit={cubit}>
      {settings.arguments instanceof ImageScanRequest ? (
        <ImageScanView request={settings.arguments} />
      ) : settings.arguments instanceof History ? (
        <BackAppBar title={`Result ${settings.arguments.content ?? ""}`} />
      ) : (
        <Home />
      )}
    </CubitProvider>
  ),
});

/** Home with the image page pushed above it by the image entry point. */
async function openImage(): Promise<void> {
  // The reader must come from a provider around the navigator, because the page falls back to the
  // context's default, a real reader, without one.
  render(
    <ImageReaderContext.Provider value={reader}>
      <NoticeProvider>
        <NavigatorHost generateRoute={generateRoute} initialRoute="/" />
      </NoticeProvider>
    </ImageReaderContext.Provider>,
  );
  await userEvent.click(screen.getByRole("button", { name: "scan an image" }));
  // Returns while the reading is still pending, so the caller can answer it, cancel it or change
  // the language first.
  expect(await screen.findByRole("progressbar", { name: "Reading the image" })).toBeVisible();
}

/** The page of that title is the top page (a covered page is hidden). */
const shows = (title: string) =>
  waitFor(() => {
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
  });
const homeShows = () =>
  waitFor(() => {
    expect(screen.getByText("Home")).toBeVisible();
  });

/**
 * The positions in this array are the row positions on the sheet, and the number shown is one
 * higher: index 1 is the EAN code, shown as 2.
 */
const threeCodes = [
  code("first", "QR_CODE", 10, 10),
  code("4006381333931", "EAN_13", 500, 10),
  code("third", "CODE_128", 10, 500),
];

/**
 * Looks the rows up anew on each call, so marks that changed since the last call are seen.
 */
function sheetRows(): HTMLElement[] {
  return within(screen.getByRole("list", { name: "Codes in the image" })).getAllByRole("button");
}

/** Answers the interstitial that was asked for last. */
function openAd() {
  // Takes the newest request, so it has to be called after the step that asks for an ad. Without
  // one it throws here rather than letting a later wait time out.
  const ad = network.interstitials.at(-1);
  if (ad === undefined) throw new Error("no interstitial was asked for");
  act(() => {
    ad.emit({ kind: "opened" });
  });
}

async function back() {
  // Covered pages stay in the document and may have a Back button of their own, so the search is
  // limited to the page that is not inert.
  const top = document.querySelector<HTMLElement>("[data-page]:not([inert])");
  if (top === null) throw new Error("no page on top");
  await userEvent.click(within(top).getByRole("button", { name: "Back" }));
}

describe("the image page", () => {
  it("draws its title again in a language chosen while it is open", async () => {
    await openImage();
    await shows("Scan an image");
    try {
      await act(() => chooseLanguage("de"));
      await shows("Bild scannen");
      act(() => {
        // The codes arrive while German is active, so the title checked next is built in that
        // language from the start. The last check covers the same title after a switch back.
        reader.latest().answer(read(threeCodes));
      });
      await shows("3 Codes gefunden");
    } finally {
      // The language outlives the test, so it is put back even when a check above fails.
      await act(() => chooseLanguage("en"));
    }
    await shows("3 codes found");
  });

  it("masks a password on the sheet; its result screen can show it", async () => {
    await openImage();
    act(() => {
      reader
        .latest()
        .answer(
          read([
            code("first", "QR_CODE", 10, 10),
            code("WIFI:S:cafe;P:hunter22;;", "QR_CODE", 10, 500),
          ]),
        );
    });
    await shows("2 codes found");
    expect(sheetRows()[1]).toHaveTextContent("WIFI:S:cafe;P:••••••••;;");
    expect(sheetRows()[1]).not.toHaveTextContent("hunter22");
  });

  it("lists several codes; a chosen one opens its result over the sheet and comes back marked saved", async () => {
    await openImage();
    act(() => {
      reader.latest().answer(read(threeCodes));
    });
    await shows("3 codes found");
    // A row's text runs together without spaces: number, content, format. No mark is there yet, so
    // nothing follows the format.
    expect(sheetRows().map((row) => row.textContent)).toEqual([
      "1firstQR_CODE",
      "24006381333931EAN_13",
      "3thirdCODE_128",
    ]);
    expect(document.querySelectorAll("svg [data-code]")).toHaveLength(3);

    await userEvent.click(sheetRows()[1] as HTMLElement);
    // The second argument asks for an interstitial, and this is the first code taken from the
    // sheet.
    expect(scanImageCode).toHaveBeenCalledWith(threeCodes[1]?.event, true);
    openAd();
    await shows("Result 4006381333931");
    await back();
    await shows("3 codes found");
    expect(sheetRows()[1]).toHaveTextContent("Saved");
    expect(sheetRows()[0]).not.toHaveTextContent("Saved");

    // The saved code opens its result again without a second row; a new one comes without an ad.
    await userEvent.click(sheetRows()[1] as HTMLElement);
    await shows("Result 4006381333931");
    await back();
    await userEvent.click(sheetRows()[0] as HTMLElement);
    await shows("Result first");
    // The EAN code was opened twice but stands here once, because its second opening uses the
    // history row kept in its mark.
    expect(saved).toEqual(["4006381333931", "first"]);
    expect(network.interstitials).toHaveLength(1);
    // The first Back closes the result, the second closes the sheet.
    await back();
    await back();
    await homeShows();
    expect(releaseCamera).toHaveBeenCalledTimes(1);
  });

  it("Save all saves every code behind one interstitial, then shows the sheet again", async () => {
    await openImage();
    act(() => {
      reader.latest().answer(read(threeCodes));
    });
    await shows("3 codes found");
    const saveAll = screen.getByRole("button", { name: "Save all" });
    await userEvent.click(saveAll);
    openAd();
    expect(await screen.findByText("3 codes saved")).toBeVisible();
    // Saved in the order of the sheet, whatever order the rows might be chosen in by hand.
    expect(saved).toEqual(["first", "4006381333931", "third"]);
    expect(network.interstitials).toHaveLength(1);
    await shows("3 codes found");
    for (const row of sheetRows()) expect(row).toHaveTextContent("Saved");
    // With all the codes marked as saved there is nothing left for the button to take.
    expect(saveAll).toBeDisabled();
  });

  it("Save all after one chosen code saves only the others, with no second interstitial", async () => {
    await openImage();
    act(() => {
      reader.latest().answer(read(threeCodes));
    });
    await shows("3 codes found");
    await userEvent.click(sheetRows()[2] as HTMLElement);
    openAd();
    await shows("Result third");
    await back();
    await userEvent.click(screen.getByRole("button", { name: "Save all" }));
    expect(await screen.findByText("2 codes saved")).toBeVisible();
    // The chosen third code comes first, then the remaining ones in sheet order. The notice counts
    // just those two.
    expect(saved).toEqual(["third", "first", "4006381333931"]);
    expect(network.interstitials).toHaveLength(1);
  });

  it("takes a lone code at once: the page goes, and the code's result opens over home", async () => {
    await openImage();
    const lone = code("lone", "QR_CODE", 10, 10);
    act(() => {
      // 1000 by 800 is 0.8 megapixels and 8000 by 6400 is 51.2, which shows as 51 because sizes
      // from 10 up are written without decimals.
      reader.latest().answer(read([lone], 8000));
    });
    expect(await screen.findByText("Read at 0.8 MP of its 51 MP, to fit in memory")).toBeVisible();
    await homeShows();
    // Called with the event alone: this code is taken by the entry point after the page's pop, not
    // by the sheet with its ad argument.
    expect(scanImageCode).toHaveBeenCalledWith(lone.event);
    openAd();
    await shows("Result lone");
    await back();
    await homeShows();
    // The pop carried a code, so the entry point goes on to scan it and skips the branch for an
    // image left without one.
    expect(releaseCamera).not.toHaveBeenCalled();
  });

  it("says so, and takes nothing, while another scan is on its way to its result", async () => {
    render(
      <ImageReaderContext.Provider value={reader}>
        <NoticeProvider>
          <NavigatorHost generateRoute={generateRoute} initialRoute="/" />
        </NoticeProvider>
      </ImageReaderContext.Provider>,
    );
    // The interstitial is left unanswered, which keeps this scan pending for the rest of the test.
    act(() => {
      void cubit.scanImageCode({ text: "on its way", format: "QR_CODE" });
    });
    expect(cubit.isScanPending).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "scan an image" }));
    expect(await screen.findByText(/Another scan is still on its way to its result/)).toBeVisible();
    // The entry point refuses before it opens the page, so no reading begins.
    expect(reader.reads).toHaveLength(0);
    expect(saved).toEqual(["on its way"]);
  });

  // Each row gives a name, the reader's answer and the expected notice. A read with an empty code
  // list ends the same way as an unreadable file.
  it.each<[string, ImageScanOutcome, string]>([
    ["no code", read([]), "No code found in this image"],
    [
      "a damaged file",
      { kind: "unreadable", failure: "broken" },
      "This image is damaged and could not be read",
    ],
    [
      "a format the browser cannot open",
      { kind: "unreadable", failure: "unsupported-format", format: "HEIC" },
      "This device cannot open HEIC images",
    ],
  ])("%s: its notice, nothing taken, the camera let go", async (_name, outcome, notice) => {
    await openImage();
    act(() => {
      reader.latest().answer(outcome);
    });
    expect(await screen.findByText(notice)).toBeVisible();
    await homeShows();
    expect(scanImageCode).not.toHaveBeenCalled();
    expect(releaseCamera).toHaveBeenCalledTimes(1);
  });

  it("Back while reading cancels the reading and takes nothing", async () => {
    await openImage();
    // Taken before Back, while the reading is still the current one; the check below needs the
    // very signal that reading was given.
    const { signal } = reader.latest();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await homeShows();
    expect(signal?.aborted).toBe(true);
    expect(scanImageCode).not.toHaveBeenCalled();
    expect(releaseCamera).toHaveBeenCalledTimes(1);
  });
});
