/*
 * Sends the code on screen out as a file, to a share target or to the printer. PNG output goes
 * through png and SVG output through checkedSvg; both throw NotReadBack before anything is handed
 * over if the picture doesn't read back. The four actions run their work through run, which keeps
 * the busy flag and turns results and errors into notices. They also store the code with keep,
 * where keptId makes repeated outputs update one entry instead of adding more.
 */
import { useRef, useState } from "react";
import { t } from "../../i18n";
import { errorMessage } from "../../lib/errorMessage";
import { gridSvg, type Look } from "../../lib/create/render";
import type { CreateFormat } from "../../lib/create/formats";
import type { CodeLook } from "../../lib/create/start";
import type { CreateForm } from "../../lib/create/payloads";
import {
  drawPng,
  readPicture,
  type CreateRequest,
  type DrawnPreview,
  type ReadBack,
} from "../../platform/codeWriter/creatorClient";
import { imageFiles, type PrintLayout } from "../../platform/imageFiles";
import { logoModules } from "../../lib/create/options";
import { createdCodes } from "../../services/created/createdCodes";
import { useNotice } from "../../widgets/Notice";
import { rasteriseSvg } from "./logoPicture";

/** What the outputs need of the code on screen; only a code that read back is handed over. */
export interface ShownCode {
  readonly request: CreateRequest;
  readonly drawn: DrawnPreview;
  readonly form: CreateForm;
  readonly format: CreateFormat;
  readonly look: CodeLook;
  /**
   * The logo as an address, for the SVG markup; the logo in `request` holds the pixels.
   */
  readonly logoAddress: string | undefined;
}

/**
 * A class of its own, so run can tell a failed check, whose message is already translated, from
 * any other error.
 */
class NotReadBack extends Error {}

/**
 * Turns a failed check into a throw, so the lines after a call run only for a code that read back.
 */
function ensureReadBack(check: ReadBack): void {
  if (!check.ok) throw new NotReadBack(t("create:notReadBack", { reason: reasonText(check) }));
}

/**
 * Accepts only failed checks, so a caller has to rule out `ok` first. There is no default case: a
 * reason added to ReadBack without a text here leaves a path that returns no string.
 */
export function reasonText(check: Exclude<ReadBack, { ok: true }>): string {
  switch (check.reason) {
    case "unread":
      return t("create:reasons.unread");
    case "otherText":
      return t("create:reasons.otherText", { read: check.read });
    case "otherFormat":
      return t("create:reasons.otherFormat", { read: check.read });
  }
}

const svgWidth = 1024;

/** The code as SVG markup, exactly its modules, with the logo over its centre. */
export function svgOf(code: ShownCode): string {
  const { grid } = code.drawn;
  const look: Look = {
    margin: code.request.margin,
    foreground: code.request.foreground,
    background: code.request.background,
    ...(code.request.logo !== undefined
      ? { logo: { picture: code.request.logo, modules: logoModules(grid.width) } }
      : {}),
  };
  return gridSvg(grid, look, svgWidth, code.logoAddress);
}

/** Reads the SVG back from its own pixels, drawn by the browser at four pixels a module. */
async function checkedSvg(code: ShownCode): Promise<string> {
  const svg = svgOf(code);
  const { grid } = code.drawn;
  const margin = code.request.margin;
  // The size follows from the grid, not from svgWidth: 21 modules with a margin of 4 on both sides
  // give (21 + 8) * 4 = 116 pixels.
  const picture = await rasteriseSvg(
    svg,
    (grid.width + 2 * margin) * 4,
    (grid.height + 2 * margin) * 4,
  );
  ensureReadBack(await readPicture(picture, code.request.format, code.request.text));
  return svg;
}

/**
 * Built from the kind and format only, so nothing the person typed, such as a Wi-Fi password, ends
 * up in a file name.
 */
function fileName(code: ShownCode, extension: string): string {
  return `zembra-${code.form.kind}-${code.format.toLowerCase()}.${extension}`;
}

/**
 * Save as PNG or SVG, Share and Print. Each output is read back from its own pixels first;
 * each one that went out keeps the code in "Created" (a code being edited is updated).
 */
export function useCodeOutputs(createdId: number | undefined) {
  const showNotice = useNotice();
  const [isBusy, setIsBusy] = useState(false);
  // Takes createdId on the first render only; after that it holds the id that keep got back. A
  // ref, because the new id has to be there for the next output without a render.
  const keptId = useRef(createdId);

  const keep = async (code: ShownCode) => {
    const entry = {
      form: code.form,
      payload: code.request.text,
      format: code.format,
      look: code.look,
    };
    keptId.current =
      keptId.current === undefined
        ? await createdCodes.add(entry)
        : await createdCodes.update(keptId.current, entry);
  };

  // Starts the work without waiting for it. A returned message is shown as a notice, and undefined
  // ends quietly.
  const run = (work: () => Promise<string | undefined>) => {
    setIsBusy(true);
    work()
      .then((message) => {
        if (message !== undefined) showNotice(message);
      })
      .catch((error: unknown) => {
        console.error("A created code could not go out:", error);
        showNotice(
          error instanceof NotReadBack
            ? error.message
            : t("create:outputFailed", { message: errorMessage(error) }),
        );
      })
      .finally(() => {
        setIsBusy(false);
      });
  };

  const png = async (code: ShownCode, width: number) => {
    // The check comes with the bytes drawn at this width, so it speaks for the very picture handed
    // out, not for the preview.
    const { png: bytes, check } = await drawPng(code.request, width);
    ensureReadBack(check);
    return { name: fileName(code, "png"), mimeType: "image/png" as const, bytes };
  };

  return {
    isBusy,
    savePng(code: ShownCode, width: number) {
      run(async () => {
        // Saving comes before keep: if it throws, no entry is added or updated.
        await imageFiles().save(await png(code, width));
        await keep(code);
        return t("create:saved");
      });
    },
    saveSvg(code: ShownCode) {
      run(async () => {
        const svg = await checkedSvg(code);
        await imageFiles().save({
          name: fileName(code, "svg"),
          mimeType: "image/svg+xml",
          bytes: new Blob([svg], { type: "image/svg+xml" }),
        });
        await keep(code);
        return t("create:saved");
      });
    },
    share(code: ShownCode, width: number) {
      run(async () => {
        const outcome = await imageFiles().share(await png(code, width));
        // A cancelled share sent nothing out, so the code is not kept and no notice appears.
        if (outcome === "cancelled") return undefined;
        await keep(code);
        return outcome === "saved" ? t("create:savedInstead") : undefined;
      });
    },
    print(code: ShownCode, layout: PrintLayout) {
      run(async () => {
        const svg = await checkedSvg(code);
        // Kept first, because print is not awaited and gives no outcome to act on; if keep fails,
        // nothing is printed.
        await keep(code);
        imageFiles().print(svg, layout);
        return undefined;
      });
    },
  };
}
