import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import CloseIcon from "@mui/icons-material/Close";
import FlashOffIcon from "@mui/icons-material/FlashOff";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Paper,
  Toolbar,
  Typography,
} from "@mui/material";
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from "react";
import { VList } from "virtua";
import {
  CubitProvider,
  useCubit,
  useCubitListener,
  useCubitState,
  useOptionalCubit,
} from "../cubit/cubit_react";
import type { ScannerCubit } from "../cubit/scanner_cubit";
import { AdViewClosed, type ScannerState } from "../cubit/scanner_state";
import type { History } from "../models/history";
import type { AdEvent } from "../platform/ads/types";
import { useNavigator } from "../platform/navigation/context";
import { getPackageInfo } from "../platform/package_info";
import { CameraScanner, type CameraScannerProps } from "../platform/scanner";
import { AdsManager } from "../services/ads_manager";
import { HistoryService } from "../services/history_service";
import { HistoryRow } from "../widgets/history_row";
import { useNotice, type ShowNotice } from "../widgets/notice";

/** The camera view the scanner panel shows; tests put an in-memory camera in its place. */
export const CameraScannerComponentContext =
  createContext<ComponentType<CameraScannerProps>>(CameraScanner);

/** An interstitial that reports neither opened nor failed-to-load within this time counts as failed. */
export const interstitialTimeoutMs = 5000;

const red = "#F44336";
const blue = "#2196F3";

// ---------------------------------------------------------------------------------------------
// Scanner panel

/** The camera panel: "Flip" and the flash button above the live preview. Holds no state. */
export function ScannerView() {
  const cubit = useCubit<ScannerCubit>();
  const Camera = useContext(CameraScannerComponentContext);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box
        sx={{
          display: "flex",
          justifyContent: "flex-end",
          gap: 1,
          px: 1,
          py: 0.5,
          // The labels are shown as written, not in capitals.
          "& .MuiButton-root": { textTransform: "none" },
        }}
      >
        <Button
          startIcon={<CameraswitchIcon />}
          onClick={() => {
            console.log("Flipped scan camera");
            void cubit.flipCamera();
          }}
        >
          Flip
        </Button>
        <Button
          startIcon={cubit.isFlashOn ? <FlashOffIcon /> : <FlashOnIcon />}
          onClick={() => {
            console.log("Toggle flash");
            void cubit.toggleFlash();
          }}
        >
          {cubit.isFlashOn ? "Flash Off" : "Flash On"}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {/* Always here, always keyed by qrKey: React keeps the view, and its camera, across redraws. */}
        {createElement(Camera, {
          key: cubit.qrKey,
          initialCamera: "back",
          onReady: (controller) => {
            void cubit.startScanning(controller);
          },
        })}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// History list panel

type ReadResult =
  | { readonly kind: "none" }
  | { readonly kind: "records"; readonly records: readonly History[] }
  | { readonly kind: "failed"; readonly error: unknown };

function CentredText(props: { lines: string[] }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      {props.lines.map((line) => (
        <Typography
          key={line}
          align="center"
          color={line === props.lines[0] ? "textPrimary" : "textSecondary"}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The saved scans, newest first. Every draw with a new service reads the history again, and
 * so does a history held by another tab once it becomes free; the latest completed read
 * stays on screen while a newer one is pending, and an older read that completes late is
 * ignored.
 */
export function HistoryListView(props: {
  historyService: Pick<HistoryService, "fetchHistoryList"> &
    Partial<Pick<HistoryService, "onAvailable">>;
}) {
  const { historyService } = props;
  const [result, setResult] = useState<ReadResult>({ kind: "none" });
  const [freedCount, setFreedCount] = useState(0);
  const latestRead = useRef(0);

  useEffect(
    () =>
      historyService.onAvailable?.(() => {
        setFreedCount((count) => count + 1);
      }),
    [historyService],
  );

  useEffect(() => {
    latestRead.current += 1;
    const read = latestRead.current;
    historyService.fetchHistoryList().then(
      (records) => {
        if (read === latestRead.current) setResult({ kind: "records", records });
      },
      (error: unknown) => {
        if (read === latestRead.current) setResult({ kind: "failed", error });
      },
    );
  }, [historyService, freedCount]);

  if (result.kind === "failed") {
    const message = result.error instanceof Error ? result.error.message : "";
    return (
      <CentredText
        lines={
          message === "" ? ["Could not read the history"] : ["Could not read the history", message]
        }
      />
    );
  }
  if (result.kind === "none" || result.records.length === 0) {
    return <CentredText lines={["There is no record. Start scanning..."]} />;
  }
  const { records } = result;
  return (
    <VList style={{ flex: 1, minHeight: 0 }} data={records} ssrCount={Math.min(records.length, 20)}>
      {(history, index) => (
        <div key={history.id ?? `row-${index}`}>
          {index > 0 && <Divider />}
          <HistoryRow history={history} />
          {/* Room below the last row so the Scan button never covers it. */}
          {index === records.length - 1 && <Box sx={{ height: 88 }} />}
        </div>
      )}
    </VList>
  );
}

// ---------------------------------------------------------------------------------------------
// Home screen

/**
 * What the home screen keeps for its whole life. The body and the button each apply their own
 * rule to the one `_isScanning` flag when they are drawn; the button reads it when pressed.
 */
class HomeViewState {
  readonly _adsManager = new AdsManager();
  _isScanning = false;

  drawBody(state: ScannerState): void {
    switch (state.kind) {
      case "ScannerViewStartup":
      case "ScannerViewStopped":
      case "ScannerViewOnError":
      case "ScannerViewCaptured":
        this._isScanning = false;
        break;
      case "ScannerViewScanning":
      case "ScannerViewUpdated":
        this._isScanning = true;
        break;
    }
  }

  drawButton(state: ScannerState): boolean {
    if (state.kind === "ScannerViewScanning") this._isScanning = true;
    else if (state.kind !== "ScannerViewUpdated") this._isScanning = false;
    return this._isScanning;
  }
}

function HomeAppBar(props: { cubit: ScannerCubit | undefined }) {
  const { cubit } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [versionText, setVersionText] = useState("");
  const close = () => {
    setAnchor(null);
  };
  return (
    <AppBar position="static">
      <Toolbar>
        <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}assets/images/icon.png`}
            alt=""
            sx={{ height: 32, width: "auto", objectFit: "contain" }}
          />
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            Zembra
          </Typography>
        </Box>
        <IconButton
          color="inherit"
          edge="end"
          aria-label="More options"
          aria-haspopup="menu"
          onClick={(event) => {
            // The version may arrive after start-up: read it each time the menu opens.
            const info = getPackageInfo();
            setVersionText(info === undefined ? "Version unknown" : `Version ${info.version}`);
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
          {cubit !== undefined && [
            <MenuItem
              key="delete"
              onClick={() => {
                close();
                void cubit.clearList();
              }}
            >
              Delete all history
            </MenuItem>,
            <Divider key="divider" />,
          ]}
          <MenuItem onClick={close}>{versionText}</MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}

function isPanelState(state: ScannerState): boolean {
  return (
    state.kind === "ScannerViewStartup" ||
    state.kind === "ScannerViewScanning" ||
    state.kind === "ScannerViewUpdated"
  );
}

function HomeBody(props: { cubit: ScannerCubit; home: HomeViewState }) {
  const { cubit, home } = props;
  const state = useCubitState(cubit);
  home.drawBody(state);
  if (isPanelState(state)) {
    // One tree shape for all three panel states, so the camera view keyed by qrKey is never remounted.
    return (
      <CubitProvider cubit={cubit}>
        <ScannerView />
      </CubitProvider>
    );
  }
  if (state.kind === "ScannerLoading" || state.kind === "ScannerViewCaptured") {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box sx={{ width: 40, height: 40 }}>
          <CircularProgress size={40} thickness={4 * (44 / 40)} aria-label="Working" />
        </Box>
      </Box>
    );
  }
  // A new service on every draw, so the list reads the history anew each time it shows.
  return <HistoryListView historyService={new HistoryService()} />;
}

function HomeFab(props: { cubit: ScannerCubit; home: HomeViewState }) {
  const { cubit, home } = props;
  const state = useCubitState(cubit);
  const isScanning = home.drawButton(state);
  return (
    <Fab
      variant="extended"
      onClick={() => {
        // A panel whose camera could not start would only show itself again: the button leads
        // to the history instead, and the next press brings a new camera view that tries again.
        const isCameraStuck = cubit.hasCameraFailed && isPanelState(cubit.state);
        if (home._isScanning || isCameraStuck) void cubit.pauseScanning();
        else void cubit.resumeScanning();
      }}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 50 + 16,
        color: "#FFFFFF",
        textTransform: "none",
        bgcolor: isScanning ? red : blue,
        "&:hover": { bgcolor: isScanning ? red : blue },
      }}
      data-scanning={isScanning}
    >
      {isScanning ? <CloseIcon sx={{ mr: 1 }} /> : <QrCodeScannerIcon sx={{ mr: 1 }} />}
      Scan
    </Fab>
  );
}

/**
 * Runs one interstitial and calls `onAnswered` once: when the ad opens or fails to load, when
 * it stays silent for `interstitialTimeoutMs`, or when it could not even be requested.
 */
async function runInterstitial(adsManager: AdsManager, onAnswered: () => void): Promise<void> {
  let isAnswered = false;
  const answer = () => {
    if (isAnswered) return;
    isAnswered = true;
    clearTimeout(timer);
    onAnswered();
  };
  const timer = setTimeout(answer, interstitialTimeoutMs);
  const listener = (event: AdEvent) => {
    if (event.kind === "opened" || event.kind === "failedToLoad") answer();
  };
  try {
    await adsManager.loadAndDisplayInterstitialAd(listener);
  } catch (error) {
    // Without an ad the scan must still reach its result screen.
    console.log(
      `The interstitial could not be requested: ${error instanceof Error ? error.message : String(error)}`,
    );
    answer();
  }
}

function openResult(
  state: AdViewClosed,
  navigate: (history: History) => void,
  notice: ShowNotice,
): void {
  if (state.history !== undefined) {
    navigate(state.history);
    return;
  }
  notice(
    state.reason === undefined
      ? "The scan could not be saved"
      : `The scan could not be saved\n${state.reason}`,
  );
}

/** The page of route "/": the scanner panel or the history, the "Scan" button and the menu. */
export function HomeView() {
  const cubit = useOptionalCubit<ScannerCubit>();
  const [home] = useState(() => new HomeViewState());
  const navigator = useNavigator();
  const notice = useNotice();
  // The ad-event handler looks the cubit up when its event arrives, not when the ad was made.
  const cubitRef = useRef(cubit);
  useEffect(() => {
    cubitRef.current = cubit;
  });

  useCubitListener<ScannerState>(cubit, (state) => {
    if (state.kind === "AdViewStartup") {
      void runInterstitial(home._adsManager, () => {
        cubitRef.current?.showResult();
      });
    } else if (state instanceof AdViewClosed) {
      openResult(
        state,
        (history) => {
          navigator.pushNamed("/history", history);
        },
        notice,
      );
    }
  });

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
    >
      <HomeAppBar cubit={cubit} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {cubit === undefined ? (
          <HistoryListView historyService={new HistoryService()} />
        ) : (
          <HomeBody cubit={cubit} home={home} />
        )}
      </Box>
      {cubit !== undefined && <HomeFab cubit={cubit} home={home} />}
      <Paper square elevation={8} component="footer" sx={{ height: 50, flexShrink: 0 }} />
    </Box>
  );
}
