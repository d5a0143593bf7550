import type {
  ImageFile,
  ImageFiles,
  ImageSaveOutcome,
  ImageShareOutcome,
  PrintLayout,
} from "./types";

function download(file: ImageFile): void {
  const url = URL.createObjectURL(file.bytes);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

const sheetCodes = 12;

/**
 * Prints through the page itself: a print-only part of the document holds the codes, and the
 * print style hides everything else, so nothing opens a window or a frame.
 */
export function printSvg(svg: string, layout: PrintLayout): void {
  const address = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  const sheet = document.createElement("div");
  sheet.className = "zembra-print";
  sheet.dataset.layout = layout;
  const style = document.createElement("style");
  style.textContent =
    ".zembra-print{display:none}" +
    "@media print{body>*:not(.zembra-print){display:none!important}" +
    ".zembra-print{display:grid!important;width:100%;gap:8mm;justify-items:center;align-items:center}" +
    ".zembra-print[data-layout=one]{height:95vh}" +
    ".zembra-print[data-layout=one] img{width:120mm;max-width:90%}" +
    ".zembra-print[data-layout=sheet]{grid-template-columns:repeat(3,1fr)}" +
    ".zembra-print[data-layout=sheet] img{width:50mm}}";
  sheet.append(style);
  for (let i = 0; i < (layout === "one" ? 1 : sheetCodes); i++) {
    const image = document.createElement("img");
    image.src = address;
    image.alt = "";
    sheet.append(image);
  }
  document.body.append(sheet);
  const done = () => {
    sheet.remove();
    URL.revokeObjectURL(address);
  };
  window.addEventListener("afterprint", done, { once: true });
  window.print();
}

export const webImageFiles = {
  canPrint: true,
  print: printSvg,
  save(file: ImageFile): Promise<ImageSaveOutcome> {
    download(file);
    return Promise.resolve("saved");
  },
  async share(file: ImageFile): Promise<ImageShareOutcome> {
    const shared = new File([file.bytes], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared] });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // A sheet that takes files in principle may still refuse this one: save it instead.
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      }
    }
    download(file);
    return "saved";
  },
} satisfies ImageFiles;
