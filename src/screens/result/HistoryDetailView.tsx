import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import PublicIcon from "@mui/icons-material/Public";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, Card, Chip, IconButton, Typography } from "@mui/material";
import { useMemo, useRef, useState } from "react";
import { recogniseContent } from "../../lib/content/recognise";
import { maskSecrets } from "../../lib/content/secrets";
import { readableFormatName } from "../../i18n/readableFormatName";
import type { History } from "../../models/history";
import { brandBlue, brandBlueDark, visuallyHidden } from "../../theme";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { ContentDetails } from "./details/ContentDetails";
import { NativeAdPanel } from "./NativeAdPanel";
import { RevealButton } from "./RevealButton";
import { ScanRowActions } from "./ScanRowActions";
import { holdsSecret } from "./resultRules";
import { ShowAsCodeButton } from "./ShowAsCodeButton";
import { useConfirm } from "./useConfirm";
import { useResultActions } from "./useResultActions";
import { useIsClippedBelow } from "./useIsClippedBelow";
import { BackAppBar } from "../../widgets/BackAppBar";
import { chosenSearch } from "../../services/searchChoice";
import { useSettings } from "../../widgets/useSettings";
import { YourLinkButtons } from "./YourLinkButtons";
import { ScanNote } from "./ScanNote";
import { t, useTranslation } from "../../i18n";

// Between the toolkit's elevations 1 and 2: the content card sits at 1.5.
const elevation15Shadow =
  "0px 2px 1.5px -1px rgba(0,0,0,0.2), 0px 1.5px 1.5px 0px rgba(0,0,0,0.14), 0px 1px 4px 0px rgba(0,0,0,0.12)";

/** Says that the scan on screen is not in the history, and why when known. */
function NotSavedLine(props: { reason: string | undefined }) {
  return (
    <Typography role="status" variant="body2" color="error" sx={{ px: 0.5 }}>
      {props.reason === undefined
        ? t("result:notSaved")
        : t("result:notSavedBecause", { reason: props.reason })}
    </Typography>
  );
}

/**
 * The result screen of one scan: its format and text, copy, share, open or search, and a
 * native ad. A scan that could not be saved comes with `notSaved`, and a line says so.
 */
export function HistoryDetailView(props: {
  history: History;
  notSaved?: { reason: string | undefined } | undefined;
}) {
  const { history, notSaved } = props;
  const { t } = useTranslation("result");
  const { t: tFlow } = useTranslation("scanFlow");
  const content = history.content ?? "";
  const format = history.type ?? "";
  const screenRef = useRef<HTMLDivElement>(null);
  const recognised = useMemo(() => recogniseContent(content, format), [content, format]);
  // A password or sign-in key is drawn masked until asked for; Copy and Share take it whole.
  const masked = useMemo(() => maskSecrets(content), [content]);
  const [isRevealed, setIsRevealed] = useState(false);
  const shownText = isRevealed ? content : masked;
  const textBoxRef = useRef<HTMLDivElement>(null);
  const isClippedBelow = useIsClippedBelow(textBoxRef, shownText);
  const [confirm, confirmDialog] = useConfirm();
  const search = chosenSearch(useSettings());
  const { isLaunchable, open, copy, share } = useResultActions(
    content,
    screenRef,
    confirm,
    holdsSecret(recognised),
  );

  return (
    <ScreenFrame ref={screenRef} appBar={<BackAppBar title={t("title")} />} overlay={confirmDialog}>
      {/* Where the body is too short for two readable halves, it scrolls instead of squeezing them. */}
      <Box
        data-testid="result-body"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ flex: "1 0 0", display: "flex" }}>
          <Card
            sx={{
              flex: 1,
              m: 1,
              p: 1,
              display: "flex",
              flexDirection: "column",
              gap: 1,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Chip
                // Seen as stored ("QR_CODE"), heard in words ("QR code").
                label={
                  <>
                    <span aria-hidden="true">{history.type ?? ""}</span>
                    <Box component="span" sx={visuallyHidden}>
                      {readableFormatName(history.type)}
                    </Box>
                  </>
                }
                sx={{ bgcolor: brandBlue, color: "#fff", fontWeight: 700, maxWidth: "60%" }}
              />
              <Box sx={{ flex: 1 }} />
              <IconButton aria-label={t("copy")} onClick={copy}>
                <ContentCopyIcon sx={{ fontSize: 24 }} />
              </IconButton>
              <IconButton aria-label={t("share")} onClick={share}>
                <ShareIcon sx={{ fontSize: 24 }} />
              </IconButton>
              <ScanRowActions history={history} />
            </Box>
            {notSaved !== undefined && <NotSavedLine reason={notSaved.reason} />}
            {/* The box keeps a few lines of the text at any text size. Sized without its text,
                so a long text scrolls inside it instead of growing it past its share; a fade at
                its bottom edge says there is more, until it is scrolled to the end. */}
            <Box
              sx={{
                flex: 1,
                position: "relative",
                display: "flex",
                contain: "size",
                minHeight: "6.75rem",
              }}
            >
              <Card
                data-testid="result-content"
                ref={textBoxRef}
                // It scrolls when the text is longer than its share: keyboards reach it too.
                tabIndex={0}
                role="region"
                aria-label={tFlow("result.scannedText")}
                sx={{
                  flex: 1,
                  overflowY: "auto",
                  display: "flex",
                  p: 2,
                  boxShadow: elevation15Shadow,
                }}
              >
                {/* Drawn as text, never as markup: a scanned code is untrusted input. Auto margins
                    centre a short text; a long one starts at its first line instead of being cut
                    above the top, where no scrolling reaches. */}
                <Typography
                  sx={{
                    fontSize: "1.125rem",
                    textAlign: "start",
                    width: "100%",
                    my: "auto",
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }}
                  dir="auto"
                >
                  {shownText}
                </Typography>
              </Card>
              {isClippedBelow && (
                // The card's own surface (its colour and, in the dark theme, its elevation's
                // lightening), faded in from nothing: the text sinks into the card's edge.
                <Card
                  aria-hidden="true"
                  data-testid="more-text-below"
                  sx={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: "2.5rem",
                    boxShadow: "none",
                    borderTopLeftRadius: 0,
                    borderTopRightRadius: 0,
                    pointerEvents: "none",
                    maskImage: "linear-gradient(to bottom, transparent, #000)",
                  }}
                />
              )}
            </Box>
            {masked !== content && (
              <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
                <RevealButton
                  isRevealed={isRevealed}
                  onToggle={() => {
                    setIsRevealed((revealed) => !revealed);
                  }}
                />
              </Box>
            )}
            <ContentDetails content={recognised} onOpenLink={open} />
            <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
              <ShowAsCodeButton text={content} format={format} />
              <Box sx={{ flex: 1 }} />
              <Button
                variant="contained"
                startIcon={isLaunchable ? <PublicIcon /> : <SearchIcon />}
                onClick={() => {
                  open();
                }}
                sx={{
                  minHeight: 48,
                  bgcolor: brandBlue,
                  color: "#fff",
                  textTransform: "none",
                  "&:hover": { bgcolor: brandBlueDark },
                }}
              >
                {isLaunchable ? t("openBrowser") : search.name}
              </Button>
            </Box>
            <YourLinkButtons text={content} format={format} onOpen={open} />
            {notSaved === undefined && <ScanNote history={history} />}
          </Card>
        </Box>

        <NativeAdPanel />
      </Box>
    </ScreenFrame>
  );
}
