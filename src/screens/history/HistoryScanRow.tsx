import { maskSecrets } from "../../lib/content/secrets";
import DeleteIcon from "@mui/icons-material/Delete";
import StarIcon from "@mui/icons-material/Star";
import { Box, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { amber, red } from "@mui/material/colors";
import { useMemo, useRef, useState, type PointerEvent } from "react";
import { formatDateTime, t } from "../../i18n";
import { readableFormatName } from "../../i18n/readableFormatName";
import type { History } from "../../models/history";
import { recogniseContent } from "../../lib/content/recognise";
import { RecordIcon } from "../../widgets/RecordIcon";
import { kindIcons, rowSummary } from "./rowSummary";

const oneLine = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** Past this share of the row's width a sideways swipe deletes the scan. */
const swipeShare = 0.4;
/** Sideways travel that tells a swipe from a tap or a scroll. */
const swipeStartPx = 12;

export function scanTimeText(history: History): string {
  const millis = history.createdOn?.epochMillis;
  return millis === undefined ? "" : formatDateTime(millis);
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  isSwiping: boolean;
}

/**
 * One scan of the History screen: what its content is (a contact's name, a network's, an event's
 * title and date, the payee and amount, a link's host) with its kind's icon, the raw text on the
 * second line, then format, date and time, and a star when favourite. Plain text is shown on at
 * most two lines, as it is. A tap opens it; a swipe to either side deletes it.
 */
export function HistoryScanRow(props: {
  history: History;
  onOpen: (history: History) => void;
  onSwipe: (history: History) => void;
  /** The person's note on this scan, shown under it. */
  note?: string | undefined;
}) {
  const { history } = props;
  const drag = useRef<Drag | undefined>(undefined);
  const wasSwiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const time = scanTimeText(history);
  const raw = history.content ?? "";
  const content = useMemo(() => recogniseContent(raw, history.type ?? ""), [raw, history.type]);
  const isPlainText = content.kind === "text";
  const summary = rowSummary(content, raw);
  const KindIcon = content.kind === "text" ? undefined : kindIcons[content.kind];

  const end = (event: PointerEvent<HTMLElement>, isCancelled: boolean) => {
    const current = drag.current;
    drag.current = undefined;
    if (current?.isSwiping !== true) return;
    wasSwiped.current = true;
    setOffset(0);
    const width = event.currentTarget.getBoundingClientRect().width;
    if (!isCancelled && Math.abs(event.clientX - current.x) >= width * swipeShare)
      props.onSwipe(history);
  };

  return (
    <Box
      sx={{
        position: "relative",
        overflow: "hidden",
        bgcolor: offset === 0 ? undefined : red[600],
      }}
    >
      {offset !== 0 && (
        <DeleteIcon
          aria-hidden
          sx={{
            position: "absolute",
            top: "50%",
            transform: "translateY(-50%)",
            color: "#FFFFFF",
            ...(offset > 0 ? { left: 16 } : { right: 16 }),
          }}
        />
      )}
      <ListItemButton
        onClick={() => {
          // The click that ends a swipe is not a tap.
          if (wasSwiped.current) {
            wasSwiped.current = false;
            return;
          }
          props.onOpen(history);
        }}
        onPointerDown={(event) => {
          wasSwiped.current = false;
          drag.current = {
            pointerId: event.pointerId,
            x: event.clientX,
            y: event.clientY,
            isSwiping: false,
          };
        }}
        onPointerMove={(event) => {
          const current = drag.current;
          if (current?.pointerId !== event.pointerId) return;
          const dx = event.clientX - current.x;
          if (!current.isSwiping) {
            if (Math.abs(dx) < swipeStartPx || Math.abs(dx) < Math.abs(event.clientY - current.y))
              return;
            current.isSwiping = true;
            event.currentTarget.setPointerCapture(event.pointerId);
          }
          setOffset(dx);
        }}
        onPointerUp={(event) => {
          end(event, false);
        }}
        onPointerCancel={(event) => {
          end(event, true);
        }}
        sx={{
          bgcolor: "background.paper",
          transform: offset === 0 ? undefined : `translateX(${String(offset)}px)`,
          // Vertical drags stay the list's scroll; sideways ones are ours.
          touchAction: "pan-y",
          "&:hover": { bgcolor: "action.hover" },
        }}
      >
        <ListItemIcon>
          {KindIcon === undefined ? <RecordIcon history={history} /> : <KindIcon />}
        </ListItemIcon>
        <ListItemText
          primary={<span dir="auto">{isPlainText ? maskSecrets(raw) : summary}</span>}
          secondary={
            <>
              {summary !== raw && (
                <Box component="span" dir="auto" sx={oneLine}>
                  {maskSecrets(raw)}
                </Box>
              )}
              {props.note !== undefined && props.note !== "" && (
                <Box component="span" dir="auto" data-testid="row-note" sx={oneLine}>
                  {props.note}
                </Box>
              )}
              <Box component="span" sx={{ display: "flex", gap: 1, alignItems: "center" }}>
                <span>{readableFormatName(history.type)}</span>
                <span aria-hidden>·</span>
                <time dateTime={new Date(history.createdOn?.epochMillis ?? 0).toISOString()}>
                  {time}
                </time>
              </Box>
            </>
          }
          slotProps={{
            primary: {
              sx: isPlainText
                ? {
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    // Two-line clamping still needs the prefixed box; no standard form ships yet.
                    // eslint-disable-next-line @typescript-eslint/no-deprecated
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                    whiteSpace: "pre-wrap",
                    overflowWrap: "anywhere",
                  }
                : oneLine,
            },
            secondary: { component: "div" },
          }}
        />
        {history.favourite === true && (
          <Typography component="span" sx={{ ml: 1, display: "flex" }}>
            <StarIcon titleAccess={t("history:favourite")} sx={{ color: amber[700] }} />
          </Typography>
        )}
      </ListItemButton>
    </Box>
  );
}
