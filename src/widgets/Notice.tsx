import { Button, Snackbar } from "@mui/material";
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";

/** A button on a notice, such as "Undo"; pressing it closes the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Shows a transient message at the top of the screen for `durationMs` (default 4 s). */
export type ShowNotice = (message: string, durationMs?: number, action?: NoticeAction) => void;

const NoticeContext = createContext<ShowNotice | undefined>(undefined);

const defaultDurationMs = 4000;

interface NoticeItem {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: NoticeAction | undefined;
}

let nextId = 0;

/** Holds the one notice of the app; a new notice replaces the one on screen. */
export function NoticeProvider(props: { children: ReactNode }) {
  const [notice, setNotice] = useState<NoticeItem>();
  const [isOpen, setIsOpen] = useState(false);

  const show = useCallback<ShowNotice>((message, durationMs = defaultDurationMs, action) => {
    nextId += 1;
    setNotice({ id: nextId, message, durationMs, action });
    setIsOpen(true);
  }, []);

  return (
    <NoticeContext.Provider value={show}>
      {props.children}
      <Snackbar
        // A new key restarts the hide timer when a second notice follows the first.
        key={notice?.id}
        open={isOpen}
        message={notice?.message}
        action={
          notice?.action && (
            <Button
              color="inherit"
              size="small"
              // The notice itself lets taps through; its own button takes them.
              sx={{ pointerEvents: "auto" }}
              onClick={() => {
                setIsOpen(false);
                notice.action?.onPress();
              }}
            >
              {notice.action.label}
            </Button>
          )
        }
        autoHideDuration={notice?.durationMs ?? defaultDurationMs}
        anchorOrigin={{ vertical: "top", horizontal: "center" }}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") setIsOpen(false);
        }}
        // A notice only tells: a tap on it goes to the control beneath, such as the app bar's Back.
        sx={{ pointerEvents: "none" }}
        slotProps={{ content: { sx: { whiteSpace: "pre-line" } } }}
      />
    </NoticeContext.Provider>
  );
}

/** The notice of the enclosing `NoticeProvider`. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === undefined) throw new Error("useNotice needs a NoticeProvider above it");
  return show;
}
