/*
 * Lists the stored codes with a copy and a delete button on each row, and offers a button below
 * them that starts a new one. The hook reads the list on mount and again each time
 * onCreatedChanged calls back, and hands the screen one of three states to draw. The row handlers
 * never edit that state: deleting and undoing go through createdCodes, and the rows on screen
 * change only when a later read comes in. Opening a row pushes "/create" with the fields of that
 * code as the argument.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import {
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "../../i18n";
import { errorMessage } from "../../lib/errorMessage";
import { createFormatName } from "../../i18n/readableFormatName";
import type { CreatedCode } from "../../models/createdCode";
import { useNavigator } from "../../navigation/useNavigator";
import { clipboard } from "../../platform/clipboard";
import { createdCodes, onCreatedChanged } from "../../services/created/createdCodes";
import { BackAppBar } from "../../widgets/BackAppBar";
import { CentredText } from "../../widgets/CentredText";
import { useNotice } from "../../widgets/Notice";
import { ScreenFrame } from "../../widgets/ScreenFrame";

/**
 * The kind field decides which other fields exist, so the codes can be reached only after a read
 * succeeded and the message only after one failed.
 */
type Read =
  | { readonly kind: "reading" }
  | { readonly kind: "read"; readonly codes: readonly CreatedCode[] }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Starts in "reading" and never goes back to it: during a reload the earlier rows stay on screen
 * until the new result replaces them. A failed reload replaces the rows with its message.
 */
function useCreatedCodes(): Read {
  const [read, setRead] = useState<Read>({ kind: "reading" });
  useEffect(() => {
    // Belongs to this run of the effect. A read still under way at unmount finds it false and
    // drops its result instead of setting state.
    let isCurrent = true;
    const load = () => {
      createdCodes.list().then(
        (codes) => {
          if (isCurrent) setRead({ kind: "read", codes });
        },
        (error: unknown) => {
          if (isCurrent) setRead({ kind: "failed", message: errorMessage(error) });
        },
      );
    };
    load();
    // Subscribing in the same synchronous run as the first load leaves no gap in which a change
    // could be announced unheard.
    const stop = onCreatedChanged(load);
    return () => {
      isCurrent = false;
      stop();
    };
  }, []);
  return read;
}

/**
 * The first line of what a code holds, for its row; a Wi-Fi code shows its network's name
 * only, so its password is never drawn in the list.
 */
function summary(code: CreatedCode): string {
  if (code.form.kind === "wifi") return code.form.ssid;
  // Blank lines at the start are skipped, so "\n\nhello" gives "hello". When every line is blank,
  // find returns undefined and the whole payload is used.
  const line = code.payload.split(/\r?\n/).find((l) => l.trim() !== "") ?? code.payload;
  // A line of exactly 80 is kept whole; one of 81 becomes its first 80 followed by the ellipsis.
  return line.length > 80 ? `${line.slice(0, 80)}…` : line;
}

/** The page of route "/created": every code the person made, newest change first. */
export function CreatedScreen() {
  const { t } = useTranslation("create");
  const navigator = useNavigator();
  const showNotice = useNotice();
  const read = useCreatedCodes();

  const open = (code: CreatedCode) => {
    // The createdId goes along so that the receiving route can tell which stored code these fields
    // came from; the button for a new code passes undefined instead.
    navigator.pushNamed("/create", {
      form: code.form,
      format: code.format,
      look: code.look,
      createdId: code.id,
    });
  };
  const copy = (code: CreatedCode) => {
    // The whole payload is copied, not the shortened summary the row shows.
    clipboard()
      .writeText(code.payload)
      .then(
        () => {
          showNotice(t("copied"), 1000);
        },
        (error: unknown) => {
          showNotice(t("outputFailed", { message: errorMessage(error) }));
        },
      );
  };
  const remove = (code: CreatedCode) => {
    createdCodes.remove(code.id).then(
      (removed) => {
        // An undefined result gives nothing to restore, so neither the notice nor its Undo is
        // offered.
        if (removed === undefined) return;
        showNotice(t("deleted"), {
          action: {
            label: t("undo"),
            // The closure keeps the removed record itself, since Undo has to hand the full record
            // back and not just its id.
            onPress: () => {
              void createdCodes.restore([removed]);
            },
          },
        });
      },
      (error: unknown) => {
        showNotice(t("outputFailed", { message: errorMessage(error) }));
      },
    );
  };

  // Only this part depends on the read. The button for a new code is drawn outside it and stays
  // usable while reading, after a failure and with an empty list.
  let body;
  if (read.kind === "failed") body = <CentredText lines={[t("createdFailed"), read.message]} />;
  else if (read.kind === "reading") body = null;
  else if (read.codes.length === 0) body = <CentredText lines={[t("emptyCreated")]} />;
  else
    body = (
      <List aria-label={t("createdTitle")} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {read.codes.map((code, index) => (
          <Box key={code.id} component="li" sx={{ listStyle: "none" }}>
            {index > 0 && <Divider />}
            <Box sx={{ display: "flex", alignItems: "center", pr: 1 }}>
              <ListItemButton
                sx={{ minWidth: 0 }}
                onClick={() => {
                  open(code);
                }}
              >
                <ListItemText
                  primary={<bdi>{summary(code)}</bdi>}
                  secondary={`${t(`kinds.${code.form.kind}`)} · ${createFormatName(code.format)}`}
                  slotProps={{ primary: { dir: "auto", noWrap: true } }}
                />
              </ListItemButton>
              <IconButton
                aria-label={t("copy")}
                onClick={() => {
                  // Both icon buttons are siblings of the ListItemButton, not children, so
                  // pressing one does not open the row as well.
                  copy(code);
                }}
              >
                <ContentCopyIcon />
              </IconButton>
              <IconButton
                aria-label={t("delete")}
                onClick={() => {
                  remove(code);
                }}
              >
                <DeleteIcon />
              </IconButton>
            </Box>
          </Box>
        ))}
      </List>
    );

  return (
    <ScreenFrame appBar={<BackAppBar title={t("createdTitle")} />}>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
        <Box sx={{ p: 2, display: "flex", justifyContent: "center" }}>
          <Button
            variant="contained"
            onClick={() => {
              navigator.pushNamed("/create", undefined);
            }}
          >
            {t("newCode")}
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
}

export default CreatedScreen;
