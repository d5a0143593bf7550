/*
 * Reads the note stored for one scan and lets the reader write or change it in place. The scan's
 * type, content and time together are passed to the list service to find the note. An effect loads
 * it when that scan changes; saving stores the draft and, only on success, shows it and closes the
 * editor.
 */
import EditNoteIcon from "@mui/icons-material/EditNote";
import { Box, Button, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "../../i18n";
import { errorMessage } from "../../lib/errorMessage";
import type { History } from "../../models/history";
import { noteOf, setNote, type NotedScan } from "../../services/lists/lists";
import { useNotice } from "../../widgets/Notice";

/**
 * Only undefined rules a scan out; an empty type or content still counts.
 */
function notedScanOf(history: History): NotedScan | undefined {
  if (history.type === undefined || history.content === undefined) return undefined;
  if (history.createdOn === undefined) return undefined;
  return { type: history.type, content: history.content, time: history.createdOn.epochMillis };
}

/** "Add note" on a saved scan, then the note itself with "Edit note". */
export function ScanNote(props: { history: History }) {
  const { t } = useTranslation("lists");
  const notice = useNotice();
  const scan = notedScanOf(props.history);
  // Undefined until the note has been read, which keeps the button disabled; "" means read, but no
  // note.
  const [note, setShown] = useState<string | undefined>(undefined);
  // Undefined means the editor is closed; "" is an open, empty editor.
  const [draft, setDraft] = useState<string | undefined>(undefined);
  // A string compares by value. The scan object is new on each render and would restart the effect
  // every time.
  const key = scan === undefined ? "" : JSON.stringify(scan);

  useEffect(() => {
    if (key === "") return;
    // Stops a slow read for an earlier scan from overwriting the current one's note.
    let isCurrent = true;
    noteOf(JSON.parse(key) as NotedScan).then(
      (text) => {
        if (isCurrent) setShown(text);
      },
      (error: unknown) => {
        console.error("Reading the scan's note failed:", error);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [key]);

  // A scan that was not saved has no row to note.
  if (scan === undefined) return null;
  const save = () => {
    const text = draft ?? "";
    setNote(scan, text).then(
      () => {
        // A draft of only spaces shows as no note; other text keeps its outer spaces.
        setShown(text.trim() === "" ? "" : text);
        setDraft(undefined);
      },
      (error: unknown) => {
        // The draft stays open, so the text is not lost and can be saved again.
        notice(t("noteFailed", { detail: errorMessage(error) }));
      },
    );
  };
  if (draft !== undefined) {
    return (
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <TextField
          autoFocus
          multiline
          size="small"
          label={t("note")}
          value={draft}
          onChange={(event) => {
            setDraft(event.target.value);
          }}
          slotProps={{ htmlInput: { dir: "auto" } }}
          sx={{ flex: 1 }}
        />
        <Button onClick={save}>{t("saveNote")}</Button>
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      {note !== undefined && note !== "" && (
        <Typography data-testid="scan-note" dir="auto" sx={{ flex: 1, whiteSpace: "pre-wrap" }}>
          {note}
        </Typography>
      )}
      <Button
        size="small"
        color="inherit"
        startIcon={<EditNoteIcon />}
        disabled={note === undefined}
        onClick={() => {
          setDraft(note ?? "");
        }}
        sx={{ textTransform: "none" }}
      >
        {note === undefined || note === "" ? t("addNote") : t("editNote")}
      </Button>
    </Box>
  );
}
