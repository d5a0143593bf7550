/*
 * Reads the requested image once the page is mounted, then either closes the page with the outcome
 * or turns it into a sheet of codes. On the sheet, choosing a row and saving all go through the
 * cubit in the same way: ask, mark the codes as saving, then replace those marks when the promise
 * settles. A code is known by its position in the outcome's array, which ties together its number,
 * its outline, its row and its mark. Both ways of saving share one ref that tells whether an
 * interstitial was already asked for.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import { maskSecrets } from "../../lib/content/secrets";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { ScanOutcome } from "../../cubit/scanOutcome";
import { useScannerCubit } from "../../cubit/scannerCubitContext";
import type { TFunction } from "i18next";
import { useTranslation } from "../../i18n";
import type { History } from "../../models/history";
import { useNavigator } from "../../navigation/useNavigator";
import {
  WebImageReader,
  type ImageReader,
  type ImageScanOutcome,
} from "../../platform/imageReader";
import type { ScanEvent } from "../../platform/camera/types";
import type { ImageScanRequest } from "../../models/imageScanRequest";
import { useNotice } from "../../widgets/Notice";
import { CodeOutlines } from "./CodeOutlines";
import { t as translate } from "../../i18n";
import { imageNotice, reducedLine } from "./imageNotices";
import { BackAppBar } from "../../widgets/BackAppBar";

/** The reader the image screen uses; tests may lend another. */
export const ImageReaderContext = createContext<ImageReader>(new WebImageReader());

/**
 * The outcome exists only in the "codes" state, so code that needs it must check the kind first.
 * There is no state for a failure, since the page closes then.
 */
type Shown =
  | { readonly kind: "reading" }
  | { readonly kind: "codes"; readonly outcome: Extract<ImageScanOutcome, { kind: "read" }> };

/**
 * The literal tuple lets the type below carry the exact namespaces, so keys such as
 * "pdfScan:reading" are checked by the compiler.
 */
const imageNamespaces = ["image", "pdfScan", "scanner"] as const;
type ImageNamespaces = typeof imageNamespaces;

function codesTitle(count: number, mayHaveMore: boolean, t: TFunction<ImageNamespaces>): string {
  // The reader stops at a cap; a sheet with more codes than were read says so.
  if (mayHaveMore) return t("scanner:atLeastCodes", { count });
  return t("image:codesFound", { count });
}

/** How a code of the sheet stands: not taken yet, on its way, saved, or refused with a reason. */
type Mark =
  | { readonly kind: "saving" }
  | { readonly kind: "saved"; readonly history: History }
  | { readonly kind: "failed"; readonly reason: string | undefined };

/**
 * Reads one image and shows its codes. One code, none, or a file that cannot be read leave
 * this page at once (the one code handed to the page's pusher as the pop's result, the others
 * with a notice). Several stay listed: a chosen code is saved and its result opens over the
 * sheet, Back from it comes back here with the code marked saved; "Save all" saves the rest.
 * The sheet brings one interstitial at most. Back while reading cancels the reading.
 */
export function ImageScanView(props: { request: ImageScanRequest }) {
  const { request } = props;
  const { file } = request;
  // Comes from the hook, so the title and the reading text are drawn again when the language
  // changes.
  const { t: words } = useTranslation(imageNamespaces);
  // Only a claim of the file's, but enough for the words shown while it is read.
  const isPdf = file.type === "application/pdf";
  const cubit = useScannerCubit();
  const reader = useContext(ImageReaderContext);
  const navigator = useNavigator();
  const notice = useNotice();
  const { t } = useTranslation("scanFlow");
  const [shown, setShown] = useState<Shown>({ kind: "reading" });
  // Keyed by the code's position in the outcome. A missing entry means the code has not been taken
  // yet.
  const [marks, setMarks] = useState<ReadonlyMap<number, Mark>>(new Map());
  // Made in the initializer so that later renders reuse the same URL; calling it in the body would
  // create a new one on each render.
  const [url] = useState(() => URL.createObjectURL(file));
  // The sheet's first road brings its interstitial; the codes taken after it go without.
  const hasHadAd = useRef(false);

  useEffect(
    () => () => {
      URL.revokeObjectURL(url);
    },
    [url],
  );

  // Starts the reading and owns its cancelling. A translation function from a hook is deliberately
  // absent from the dependencies: a new one after a language change would abort the reading and
  // start it over, so messages here use the module's own translate.
  useEffect(() => {
    const controller = new AbortController();
    const leave = (event?: ScanEvent) => {
      // Aborting before the pop makes this work once: a second call returns here, and so does one
      // after the page has gone. Without it a late answer could pop whichever page is then on top.
      if (controller.signal.aborted) return;
      controller.abort();
      navigator.pop<"/image">(event);
    };
    void cubit.holdCameraForImage();
    reader.read(file, controller.signal).then(
      (outcome) => {
        // The reader may still answer after Back or after a dependency changed. That answer must
        // neither raise a notice nor touch the page.
        if (controller.signal.aborted) return;
        // Gives a message for an unreadable file and for a read without codes, so the branches
        // below deal with at least one code.
        const message = imageNotice(outcome);
        if (message !== undefined) {
          notice(message);
          leave();
        } else if (outcome.kind === "read" && outcome.codes.length === 1) {
          // The page closes now and its sheet will not be drawn, so a notice is the remaining
          // place to say that the image was reduced.
          const reduced = reducedLine(outcome);
          if (reduced !== undefined) notice(reduced);
          leave(outcome.codes[0]?.event);
        } else if (outcome.kind === "read") {
          // The request object is shared with the code that opened this page, which looks at this
          // flag after the pop to decide whether leaving counts as leaving a scan.
          request.markCodesListed();
          setShown({ kind: "codes", outcome });
        }
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        notice(
          translate("image:readFailed", {
            reason: error instanceof Error ? error.message : String(error),
          }),
        );
        leave();
      },
    );
    return () => {
      controller.abort();
    };
  }, [cubit, file, navigator, notice, reader, request]);

  // Builds on the current map inside the updater because promises settle long after the render
  // that started them. Copying the marks of that render would lose what other codes have gained
  // since. The new Map is what makes React draw again.
  const mark = (indices: readonly number[], marked: (index: number) => Mark) => {
    setMarks((current) => {
      const next = new Map(current);
      for (const index of indices) next.set(index, marked(index));
      return next;
    });
  };
  // A history row is what counts as success; the reason is looked at only when there is none.
  const markOutcome = (outcome: ScanOutcome): Mark =>
    outcome.history !== undefined
      ? { kind: "saved", history: outcome.history }
      : { kind: "failed", reason: outcome.reason };

  // What a tap does depends on the mark: a code being saved ignores it, a saved one reopens its
  // row, and a new or failed one is sent to the cubit, so tapping a failed code tries it again.
  const choose = (index: number) => {
    if (shown.kind !== "codes") return;
    const current = marks.get(index);
    if (current?.kind === "saving") return;
    if (current?.kind === "saved") {
      // Already in the history: its result opens again without a second row or another ad.
      navigator.pushNamed("/history", current.history);
      return;
    }
    const code = shown.outcome.codes[index];
    if (code === undefined) return;
    const outcome = cubit.scanImageCode(code.event, !hasHadAd.current);
    // Undefined means the cubit refused the scan. Returning before the lines below leaves the code
    // unmarked and the interstitial still due for the next attempt.
    if (outcome === undefined) {
      notice(t("image.busy"));
      return;
    }
    // A ref, not state, so that the next tap sees the change at once without waiting for a render.
    // It is set when the scan is accepted, and stays set even if saving fails.
    hasHadAd.current = true;
    mark([index], () => ({ kind: "saving" }));
    void outcome.then((settled) => {
      mark([index], () => markOutcome(settled));
    });
  };

  const saveAll = () => {
    if (shown.kind !== "codes") return;
    // Failed codes stay in, so the button also retries them. With three codes and the last one
    // saved this gives [0, 1].
    const indices = shown.outcome.codes
      .map((_code, index) => index)
      .filter((index) => {
        const kind = marks.get(index)?.kind;
        return kind !== "saved" && kind !== "saving";
      });
    // Must stay in step with indices, because the outcomes below are matched to codes by their
    // place in this list.
    const events = indices.flatMap((index) => shown.outcome.codes[index]?.event ?? []);
    const outcomes = cubit.saveImageCodes(events, !hasHadAd.current);
    if (outcomes === undefined) {
      notice(t("image.busy"));
      return;
    }
    hasHadAd.current = true;
    mark(indices, () => ({ kind: "saving" }));
    void outcomes.then((settled) => {
      mark(indices, (index) => {
        // The outcomes follow the order of the request, not of the sheet. If code 1 was already
        // saved, indices is [0, 2] and code 2 finds its outcome at settled[1].
        const outcome = settled[indices.indexOf(index)];
        return outcome === undefined ? { kind: "failed", reason: undefined } : markOutcome(outcome);
      });
      const failed = settled.filter((outcome) => outcome.history === undefined);
      // One notice covers the whole batch, so it names the first reason given. If 1 of 3 codes
      // fails, it reports 2 saved of 3 with that reason.
      const reason = failed.find((outcome) => outcome.reason !== undefined)?.reason;
      notice(
        failed.length === 0
          ? t("image.savedCount", { count: settled.length })
          : t("image.someNotSaved", {
              saved: settled.length - failed.length,
              total: settled.length,
              reason: reason ?? t("image.unknownReason"),
            }),
      );
    });
  };

  const title =
    shown.kind === "codes"
      ? codesTitle(shown.outcome.codes.length, shown.outcome.mayHaveMore === true, words)
      : words("image:title");
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <BackAppBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {shown.kind === "reading" ? (
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
              p: 3,
            }}
          >
            <CircularProgress aria-label={words(isPdf ? "pdfScan:reading" : "image:reading")} />
            <Typography color="textSecondary">
              {words(isPdf ? "pdfScan:readingText" : "image:readingText")}
            </Typography>
          </Box>
        ) : (
          <CodesSheet
            url={url}
            outcome={shown.outcome}
            marks={marks}
            onChoose={choose}
            onSaveAll={saveAll}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Adds nothing to the row for a code not taken or still being saved. A failure without a reason
 * gets a shorter text of its own.
 */
function MarkLine(props: { mark: Mark | undefined }) {
  const { t } = useTranslation("scanFlow");
  const { mark } = props;
  if (mark === undefined || mark.kind === "saving") return null;
  return mark.kind === "saved" ? (
    <Box
      component="span"
      sx={{ display: "inline-flex", alignItems: "center", gap: 0.5, color: "success.main" }}
    >
      <CheckCircleIcon sx={{ fontSize: 16 }} aria-hidden />
      {t("image.saved")}
    </Box>
  ) : (
    <Box component="span" sx={{ color: "error.main" }}>
      {mark.reason === undefined
        ? t("image.notSaved")
        : t("image.notSavedBecause", { reason: mark.reason })}
    </Box>
  );
}

/**
 * Draws from its props and keeps no state, so marks set by the page show up here directly. The
 * picture's width is capped to hold its height at 45vh: at 1000 by 800 the ratio is 1.25, giving
 * at most 56.25vh of width.
 */
function CodesSheet(props: {
  url: string;
  outcome: Extract<ImageScanOutcome, { kind: "read" }>;
  marks: ReadonlyMap<number, Mark>;
  onChoose: (index: number) => void;
  onSaveAll: () => void;
}) {
  const { url, outcome, marks, onChoose, onSaveAll } = props;
  const { t } = useTranslation("scanFlow");
  const reduced = reducedLine(outcome);
  const { t: tPdf } = useTranslation("pdfScan");
  const { t: tImage } = useTranslation("image");
  // Codes still being saved count as taken, which blocks a second press during a batch. If one of
  // them fails, the button becomes usable again.
  const isAllTaken = outcome.codes.every((_code, index) => {
    const kind = marks.get(index)?.kind;
    return kind === "saved" || kind === "saving";
  });
  return (
    <>
      {/* A PDF's pages are not shown: each code names its page instead. */}
      {outcome.pdf === undefined && (
        <Box
          sx={{ maxHeight: "45vh", display: "flex", justifyContent: "center", bgcolor: "grey.200" }}
        >
          <Box
            sx={{
              width: "100%",
              maxWidth: `calc(45vh * ${String(outcome.width / outcome.height)})`,
            }}
          >
            <CodeOutlines
              src={url}
              width={outcome.width}
              height={outcome.height}
              codes={outcome.codes}
            />
          </Box>
        </Box>
      )}
      {reduced !== undefined && (
        <Typography variant="body2" color="textSecondary" sx={{ px: 2, pt: 1 }}>
          {reduced}
        </Typography>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2, pt: 1 }}>
        <Button
          variant="contained"
          startIcon={<SaveAltIcon />}
          disabled={isAllTaken}
          onClick={onSaveAll}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          {t("image.saveAll")}
        </Button>
      </Box>
      <List aria-label={tImage("list")}>
        {outcome.codes.map((code, index) => (
          <ListItemButton
            key={`${String(code.page ?? 0)}:${code.outline.map((p) => `${String(p.x)},${String(p.y)}`).join(" ")}`}
            onClick={() => {
              onChoose(index);
            }}
          >
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "#2196F3", width: 32, height: 32, fontSize: 16 }}>
                {index + 1}
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={<bdi>{maskSecrets(code.event.text ?? "")}</bdi>}
              secondary={
                <Box component="span" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
                  <span>{code.event.format}</span>
                  {code.page !== undefined && (
                    <span data-testid="code-page">{tPdf("page", { number: code.page })}</span>
                  )}
                  <MarkLine mark={marks.get(index)} />
                </Box>
              }
              slotProps={{
                primary: { sx: { wordBreak: "break-word" }, dir: "auto" },
                secondary: { component: "div" },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
