import { Button, Snackbar } from "@mui/material";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useIsPageOnTop } from "../navigation/pageStatus";
import { useBannerRoom } from "./useBannerRoom";

/** A button on a notice, such as "Undo"; pressing it closes the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface NoticeOptions {
  readonly durationMs?: number;
  readonly action?: NoticeAction;
  /** Closes the notice early, when what its action offers is no longer there. */
  readonly closeOn?: AbortSignal | undefined;
}

/**
 * Shows a transient message at the bottom of the screen, above the banner, for `durationMs` (default 4 s), given
 * as a number or in the options, with an optional action button in the options.
 */
export type ShowNotice = (message: string, options?: number | NoticeOptions) => void;

interface NoticeHost {
  show(message: string, options: NoticeOptions): number;
  dismiss(id: number): void;
}

const NoticeContext = createContext<NoticeHost | undefined>(undefined);

const defaultDurationMs = 4000;

interface NoticeItem {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: NoticeAction | undefined;
}

let nextId = 0;

/** Holds the one notice of the app; a new notice replaces the one on screen. */
export function NoticeProvider(props: { children: ReactNode }) {
  const [notice, setNotice] = useState<NoticeItem>();
  const [isOpen, setIsOpen] = useState(false);
  const openId = useRef<number | undefined>(undefined);

  const host = useMemo<NoticeHost>(
    () => ({
      show(message, options) {
        nextId += 1;
        const id = nextId;
        if (options.closeOn?.aborted === true) return id;
        options.closeOn?.addEventListener(
          "abort",
          () => {
            if (openId.current !== id) return;
            openId.current = undefined;
            setIsOpen(false);
          },
          { once: true },
        );
        openId.current = nextId;
        setNotice({
          id: nextId,
          message,
          durationMs: options.durationMs ?? defaultDurationMs,
          action: options.action,
        });
        setIsOpen(true);
        return nextId;
      },
      dismiss(id) {
        if (openId.current !== id) return;
        openId.current = undefined;
        setIsOpen(false);
      },
    }),
    [],
  );

  const action = notice?.action;
  const bannerRoom = useBannerRoom();
  return (
    <NoticeContext.Provider value={host}>
      {props.children}
      <Snackbar
        // A new key restarts the hide timer when a second notice follows the first.
        key={notice?.id}
        open={isOpen}
        message={notice?.message}
        autoHideDuration={notice?.durationMs ?? defaultDurationMs}
        // At the bottom, above the banner: at the top a notice covered the app bar and its Back.
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          if (reason === "clickaway") return;
          openId.current = undefined;
          setIsOpen(false);
        }}
        // A notice only tells: a tap on it goes to the control beneath, such as the app bar's Back.
        // Only its action button takes taps.
        sx={{ pointerEvents: "none", bottom: { xs: bannerRoom + 8, sm: bannerRoom + 24 } }}
        action={
          action !== undefined && (
            <Button
              size="small"
              onClick={() => {
                openId.current = undefined;
                setIsOpen(false);
                action.onPress();
              }}
              sx={{
                pointerEvents: "auto",
                color: "#90CAF9",
                fontWeight: 700,
                textTransform: "none",
              }}
            >
              {action.label}
            </Button>
          )
        }
        slotProps={{ content: { sx: { whiteSpace: "pre-line" } } }}
      />
    </NoticeContext.Provider>
  );
}

/**
 * The notice of the enclosing `NoticeProvider`. A notice shown from a page closes when another
 * page is pushed over that page.
 */
export function useNotice(): ShowNotice {
  const host = useContext(NoticeContext);
  const isOnTop = useIsPageOnTop();
  const shownId = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (isOnTop || host === undefined || shownId.current === undefined) return;
    host.dismiss(shownId.current);
    shownId.current = undefined;
  }, [isOnTop, host]);
  const show = useCallback<ShowNotice>(
    (message, options) => {
      if (host === undefined) return;
      shownId.current = host.show(
        message,
        typeof options === "number" ? { durationMs: options } : (options ?? {}),
      );
    },
    [host],
  );
  if (host === undefined) throw new Error("useNotice needs a NoticeProvider above it");
  return show;
}
