import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { CubitProvider } from "../../cubit/scannerCubitContext";
import { ScannerCubit, type ScanStore } from "../../cubit/scannerCubit";
import { History } from "../../models/history";
import { ImageScanRequest } from "../../models/imageScanRequest";
import { NavigatorHost } from "../../navigation/NavigatorHost";
import type { Navigator, RouteSettings } from "../../navigation/types";
import { FakeImageReader } from "../../platform/imageReader/fake";
import type { FoundCode, ImageScanOutcome } from "../../platform/imageReader/types";
import type { ScanEvent } from "../../platform/camera/types";
import { NoticeProvider } from "../../widgets/Notice";
import { ImageReaderContext, ImageScanView } from "./ImageScanView";

const store: ScanStore = {
  save: (event: ScanEvent) => {
    const history = new History();
    history.content = event.text ?? "";
    return Promise.resolve(history);
  },
  deleteAll: () => Promise.resolve({ columns: [], rows: [] }),
  restore: () => Promise.resolve(),
};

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

let reader: FakeImageReader;
let cubit: ScannerCubit;
let navigator: Navigator | undefined;
let scanImageCode: MockInstance<ScannerCubit["scanImageCode"]>;
let releaseCamera: MockInstance<ScannerCubit["releaseCameraAfterImage"]>;

beforeEach(() => {
  reader = new FakeImageReader();
  cubit = new ScannerCubit({ historyService: store });
  scanImageCode = vi.spyOn(cubit, "scanImageCode");
  releaseCamera = vi.spyOn(cubit, "releaseCameraAfterImage");
  // jsdom has no object URLs; the page only shows the image through one.
  URL.createObjectURL = vi.fn(() => "blob:image");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  window.history.replaceState(null, "");
});

const generateRoute = (settings: RouteSettings) => ({
  content:
    settings.arguments instanceof ImageScanRequest ? (
      <CubitProvider cubit={cubit}>
        <ImageScanView request={settings.arguments} />
      </CubitProvider>
    ) : (
      <p>Home</p>
    ),
});

/** Home with the image page pushed above it, as an entry point leaves them. */
async function openImage(): Promise<void> {
  render(
    <ImageReaderContext.Provider value={reader}>
      <NoticeProvider>
        <NavigatorHost
          generateRoute={generateRoute}
          initialRoute="/"
          onNavigator={(n) => {
            navigator = n;
          }}
        />
      </NoticeProvider>
    </ImageReaderContext.Provider>,
  );
  act(() => {
    navigator?.pushNamed("/image", new ImageScanRequest(new Blob(["image"])));
  });
  expect(await screen.findByRole("progressbar", { name: "Reading the image" })).toBeVisible();
}

/** Home is the top page again (a covered page is hidden). */
const homeShows = () =>
  waitFor(() => {
    expect(screen.getByText("Home")).toBeVisible();
  });

describe("the image page", () => {
  it("lists several codes under their count, numbered, and takes the chosen one once its page is gone", async () => {
    await openImage();
    const codes = [
      code("first", "QR_CODE", 10, 10),
      code("4006381333931", "EAN_13", 500, 10),
      code("third", "CODE_128", 10, 500),
    ];
    act(() => {
      reader.latest().answer(read(codes));
    });
    expect(await screen.findByRole("heading", { name: "3 codes found" })).toBeVisible();
    const rows = within(screen.getByRole("list", { name: "Codes in the image" })).getAllByRole(
      "button",
    );
    expect(rows.map((row) => row.textContent)).toEqual([
      "1firstQR_CODE",
      "24006381333931EAN_13",
      "3thirdCODE_128",
    ]);
    expect(document.querySelectorAll("svg [data-code]")).toHaveLength(3);

    await userEvent.click(rows[1] as HTMLElement);
    await homeShows();
    expect(scanImageCode).toHaveBeenCalledTimes(1);
    expect(scanImageCode).toHaveBeenCalledWith(codes[1]?.event);
    expect(releaseCamera).not.toHaveBeenCalled();
  });

  it("takes a lone code at once, and says when the image was read reduced", async () => {
    await openImage();
    const lone = code("lone", "QR_CODE", 10, 10);
    act(() => {
      reader.latest().answer(read([lone], 8000));
    });
    await homeShows();
    expect(scanImageCode).toHaveBeenCalledWith(lone.event);
    expect(await screen.findByText("Read at 0.8 MP of its 51 MP, to fit in memory")).toBeVisible();
  });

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
    const { signal } = reader.latest();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await homeShows();
    expect(signal?.aborted).toBe(true);
    expect(scanImageCode).not.toHaveBeenCalled();
    expect(releaseCamera).toHaveBeenCalledTimes(1);
  });
});
