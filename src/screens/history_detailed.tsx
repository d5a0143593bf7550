/*
 * Draws the result page of one record and runs its actions. A layout effect listens to the native
 * ad's load state and asks the launcher whether the text can be opened; the answers land in state
 * that the drawing reads, as the ad area's height and the open button's icon and label. The copy,
 * share and open handlers each start a promise nobody awaits, so each chain ends in a catch that
 * leads to `reportUncaught`. Opening asks the launcher again at press time instead of relying on
 * the state.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import PublicIcon from "@mui/icons-material/Public";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  Paper,
  Toolbar,
  Typography,
} from "@mui/material";
import { blue } from "@mui/material/colors";
import { useLayoutEffect, useRef, useState } from "react";
import type { History } from "../models/history";
import { adNetwork, type NativeAdLoadState } from "../platform/ads";
import { clipboard } from "../platform/clipboard";
import { linkLauncher, searchAddress } from "../platform/links";
import { useNavigator } from "../platform/navigation/context";
import { shareSheet } from "../platform/share";
import { AdsManager } from "../services/ads_manager";
import { useNotice } from "../widgets/notice";

const copiedNoticeMs = 1000;
const sharedByCopyNoticeMs = 3000;

// Between the toolkit's elevations 1 and 2: the content card sits at 1.5.
const elevation15Shadow =
  "0px 2px 1.5px -1px rgba(0,0,0,0.2), 0px 1.5px 1.5px 0px rgba(0,0,0,0.14), 0px 1px 4px 0px rgba(0,0,0,0.12)";

/** A failure of work nobody waits for: told on the console and to the page's error reporting. */
function reportUncaught(what: string, error: unknown): void {
  // The console line comes first, so it is written even on a platform without `reportError`; the
  // typeof test keeps such a platform from throwing a second error here.
  console.error(`${what} failed:`, error);
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
}

/** The result screen of one saved scan: its format and text, copy, share, open or search, and a native ad. */
export function HistoryDetailView(props: { history: History }) {
  const { history } = props;
  // A record without content is treated as an empty text, so the launch check and the handlers can
  // count on a string.
  const content = history.content ?? "";
  const navigator = useNavigator();
  const showNotice = useNotice();
  const screenRef = useRef<HTMLDivElement>(null);
  // Tells a late answer whether the screen is still there. It is a ref because changing it must
  // not cause a draw.
  const isMountedRef = useRef(true);

  // Made with the state, before the first draw: the ad view needs it when it is drawn.
  const [_nativeAdController] = useState(() => adNetwork().createNativeAdController());
  // The height the ad area asks for: 0 until a load completes.
  const [_adHeight, setAdHeight] = useState(0);
  // Decides the button's icon and label only; `_launch` does not read it.
  const [_isLaunchable, setIsLaunchable] = useState(false);

  // A layout effect runs before the first paint and before the ad view's own effects.
  useLayoutEffect(() => {
    // Set on each run, because the cleanup of an earlier run leaves it false. React's StrictMode
    // runs an effect, its cleanup and the effect again on mount; without this line the launch
    // check's answer would then be dropped.
    isMountedRef.current = true;

    // Any state but these two leaves the height as it is: "loading" gives 0, "loadCompleted" 330,
    // and the 330 then stays until the next "loading".
    const _onStateChanged = (state: NativeAdLoadState) => {
      if (state === "loading") setAdHeight(0);
      else if (state === "loadCompleted") setAdHeight(330);
    };

    // Stores only a positive answer that arrives while the screen is mounted. A refusal changes
    // nothing, and a rejection goes to the catch where this is called.
    const _checkContent = async () => {
      const isLaunchable = await linkLauncher().canLaunch(content);
      if (isLaunchable && isMountedRef.current) setIsLaunchable(true);
    };

    _nativeAdController.requestNonPersonalizedAds();
    const _adStateSubscription = _nativeAdController.onStateChanged(_onStateChanged);
    _checkContent().catch((error: unknown) => {
      reportUncaught("Checking whether the text is a link", error);
    });
    // The flag falls first, so a pending launch check sets no state. The listener goes before the
    // controller, so a state change told during the disposal no longer reaches `setAdHeight`.
    return () => {
      isMountedRef.current = false;
      _adStateSubscription();
      _nativeAdController.dispose();
    };
  }, [_nativeAdController, content]);

  // Tries the text itself, then a search address built from it. If the launcher refuses `hello`,
  // `searchAddress("hello")` is checked in turn and launched only when the launcher takes it. When
  // both are refused, nothing opens and no error is raised.
  const _launch = async (text: string) => {
    const launcher = linkLauncher();
    if (await launcher.canLaunch(text)) {
      await launcher.launch(text);
      return;
    }
    const address = searchAddress(text);
    console.log("URL: " + address);
    if (await launcher.canLaunch(address)) await launcher.launch(address);
  };

  const onOpen = () => {
    _launch(content).catch((error: unknown) => {
      reportUncaught("Opening the text", error);
    });
  };

  // The notice waits for the write to resolve, so a failed copy is reported and never announced as
  // done.
  const onCopy = () => {
    clipboard()
      .writeText(content)
      .then(() => {
        showNotice("Copied", copiedNoticeMs);
      })
      .catch((error: unknown) => {
        reportUncaught("Copying the text", error);
      });
  };

  // The screen's rectangle is measured at press time and goes along as the origin of the share;
  // without an element each of its four numbers falls back to 0.
  const onShare = () => {
    const box = screenRef.current?.getBoundingClientRect();
    const origin = {
      x: box?.left ?? 0,
      y: box?.top ?? 0,
      width: box?.width ?? 0,
      height: box?.height ?? 0,
    };
    shareSheet()
      .share({ text: content, origin })
      .then((outcome) => {
        // Only this outcome needs words, since the person asked for a share and got a copy. Its
        // notice stays 3000 ms, against 1000 ms for a plain copy.
        if (outcome === "copied")
          showNotice("Sharing is not available here, so the text was copied", sharedByCopyNoticeMs);
      })
      .catch((error: unknown) => {
        reportUncaught("Sharing the text", error);
      });
  };

  // Asked for at each draw, so the network must hand out the same component each time: React would
  // take another one for a new type and mount the ad view afresh.
  const NativeAdView = adNetwork().NativeAdView;

  return (
    <Box ref={screenRef} sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => {
              navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
            Result
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
          <Card
            sx={{
              flex: 1,
              m: 1,
              p: 1,
              display: "flex",
              flexDirection: "column",
              gap: 1,
              minHeight: 0,
            }}
          >
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Chip
                label={history.type ?? ""}
                sx={{ bgcolor: blue[500], color: "#fff", fontWeight: 700, maxWidth: "60%" }}
              />
              <Box sx={{ flex: 1 }} />
              <IconButton aria-label="Copy" onClick={onCopy}>
                <ContentCopyIcon sx={{ fontSize: 24 }} />
              </IconButton>
              <IconButton aria-label="Share" onClick={onShare}>
                <ShareIcon sx={{ fontSize: 24 }} />
              </IconButton>
            </Box>
            <Card
              data-testid="result-content"
              sx={{
                flex: 1,
                minHeight: 0,
                overflowY: "auto",
                display: "flex",
                alignItems: "center",
                p: 2,
                boxShadow: elevation15Shadow,
              }}
            >
              {/* Drawn as text, never as markup: a scanned code is untrusted input. */}
              <Typography
                sx={{
                  fontSize: 18,
                  textAlign: "start",
                  width: "100%",
                  whiteSpace: "pre-wrap",
                  overflowWrap: "anywhere",
                  maxHeight: "100%",
                }}
              >
                {content}
              </Typography>
            </Card>
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button
                variant="contained"
                startIcon={_isLaunchable ? <PublicIcon /> : <SearchIcon />}
                onClick={onOpen}
                sx={{
                  height: 40,
                  bgcolor: blue[500],
                  color: "#fff",
                  textTransform: "none",
                  "&:hover": { bgcolor: blue[700] },
                }}
              >
                {_isLaunchable ? "Open Browser" : "Google"}
              </Button>
            </Box>
          </Card>
        </Box>

        <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
          <Card
            sx={{ flex: 1, m: 1, mt: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
          >
            {/* The area asks for the ad's height, but the half it sits in fixes the height it gets. */}
            <Box
              data-testid="native-ad-area"
              data-ad-height={_adHeight}
              sx={{ flex: "1 1 auto", height: _adHeight, minHeight: 0, overflow: "hidden" }}
            >
              <NativeAdView
                adUnitId={AdsManager.nativeAdUnitId}
                controller={_nativeAdController}
                numberAds={1}
                loading={
                  <Box
                    sx={{
                      height: "100%",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <CircularProgress thickness={4} aria-label="Loading the ad" />
                  </Box>
                }
                error={
                  <Box
                    sx={{
                      height: "100%",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <Typography>Failed to load the ad</Typography>
                  </Box>
                }
              />
            </Box>
          </Card>
        </Box>
      </Box>

      <Paper square elevation={8} component="footer" sx={{ height: 50, flexShrink: 0 }} />
    </Box>
  );
}
