import {
  Avatar,
  Box,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import { useScannerCubit } from "../../cubit/scannerCubitContext";
import { useNavigator } from "../../navigation/useNavigator";
import {
  WebImageReader,
  type FoundCode,
  type ImageReader,
  type ImageScanOutcome,
} from "../../platform/imageReader";
import type { ScanEvent } from "../../platform/camera/types";
import type { ImageScanRequest } from "../../models/imageScanRequest";
import { useNotice } from "../../widgets/Notice";
import { CodeOutlines } from "./CodeOutlines";
import { t } from "../../i18n";
import { imageNotice, reducedLine } from "./imageNotices";
import { BackAppBar } from "../../widgets/BackAppBar";
import { useTranslation } from "../../i18n";

/** The reader the image screen uses; tests may lend another. */
export const ImageReaderContext = createContext<ImageReader>(new WebImageReader());

type Shown =
  | { readonly kind: "reading" }
  | { readonly kind: "codes"; readonly outcome: Extract<ImageScanOutcome, { kind: "read" }> };

function codesTitle(count: number, mayHaveMore: boolean): string {
  // The reader stops at a cap; a sheet with more codes than were read says so.
  if (mayHaveMore) return t("scanner:atLeastCodes", { count });
  return `${String(count)} codes found`;
}

/**
 * Reads one image and shows its codes. One code, none, or a file that cannot be read leave
 * this page at once (the code taking a camera scan's road, the others with a notice); several
 * stay listed until one is chosen. Back while reading cancels the reading.
 */
export function ImageScanView(props: { request: ImageScanRequest }) {
  const { file } = props.request;
  const cubit = useScannerCubit();
  const reader = useContext(ImageReaderContext);
  const navigator = useNavigator();
  const notice = useNotice();
  const [shown, setShown] = useState<Shown>({ kind: "reading" });
  const [url] = useState(() => URL.createObjectURL(file));
  // The code to take once this page is gone, so the result screen opens above home, not above us.
  const chosen = useRef<ScanEvent | undefined>(undefined);

  useEffect(
    () => () => {
      URL.revokeObjectURL(url);
    },
    [url],
  );

  useEffect(() => {
    const controller = new AbortController();
    let isLeaving = false;
    const leave = (event?: ScanEvent) => {
      if (isLeaving) return;
      isLeaving = true;
      chosen.current = event;
      navigator.pop();
    };
    void cubit.holdCameraForImage();
    reader.read(file, controller.signal).then(
      (outcome) => {
        const message = imageNotice(outcome);
        if (message !== undefined) {
          notice(message);
          leave();
        } else if (outcome.kind === "read" && outcome.codes.length === 1) {
          const reduced = reducedLine(outcome);
          if (reduced !== undefined) notice(reduced);
          leave(outcome.codes[0]?.event);
        } else if (outcome.kind === "read") {
          setShown({ kind: "codes", outcome });
        }
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        notice(
          `The image could not be read\n${error instanceof Error ? error.message : String(error)}`,
        );
        leave();
      },
    );
    return () => {
      controller.abort();
      const event = chosen.current;
      chosen.current = undefined;
      if (event !== undefined) cubit.scanImageCode(event);
      else void cubit.releaseCameraAfterImage();
    };
  }, [cubit, file, navigator, notice, reader]);

  const choose = (code: FoundCode) => {
    chosen.current = code.event;
    navigator.pop();
  };

  const title =
    shown.kind === "codes"
      ? codesTitle(shown.outcome.codes.length, shown.outcome.mayHaveMore === true)
      : "Scan an image";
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
            <CircularProgress aria-label="Reading the image" />
            <Typography color="textSecondary">Reading the image…</Typography>
          </Box>
        ) : (
          <CodesSheet url={url} outcome={shown.outcome} onChoose={choose} />
        )}
      </Box>
    </Box>
  );
}

function CodesSheet(props: {
  url: string;
  outcome: Extract<ImageScanOutcome, { kind: "read" }>;
  onChoose: (code: FoundCode) => void;
}) {
  const { url, outcome, onChoose } = props;
  const reduced = reducedLine(outcome);
  const { t } = useTranslation("pdfScan");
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
      <List aria-label="Codes in the image">
        {outcome.codes.map((code, index) => (
          <ListItemButton
            key={`${String(code.page ?? 0)}:${code.outline.map((p) => `${String(p.x)},${String(p.y)}`).join(" ")}`}
            onClick={() => {
              onChoose(code);
            }}
          >
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "#2196F3", width: 32, height: 32, fontSize: 16 }}>
                {index + 1}
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={code.event.text}
              secondary={
                code.page === undefined ? (
                  code.event.format
                ) : (
                  <>
                    {code.event.format}
                    {" · "}
                    <span data-testid="code-page">{t("page", { number: code.page })}</span>
                  </>
                )
              }
              slotProps={{ primary: { sx: { wordBreak: "break-word" } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
