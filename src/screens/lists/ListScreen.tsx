/*
 * Shows one counting list on a full page and lets the user edit it. The screen reads the list and
 * its items through useList, while edits go straight to the list services; a change appears when
 * the hook reads again after a change event. Each item's row holds its own drafts of quantity and
 * note until they are kept. Export and share build a file from the items already read, and
 * choosing to scan closes the page with the list as its result.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/DeleteOutlined";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import RemoveIcon from "@mui/icons-material/Remove";
import ShareIcon from "@mui/icons-material/Share";
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  ListItem,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { VList } from "virtua";
import { formatDateTime, useTranslation } from "../../i18n";
import { errorMessage } from "../../lib/errorMessage";
import { readableFormatName } from "../../i18n/readableFormatName";
import { useNavigator } from "../../navigation/useNavigator";
import { fileExchange } from "../../platform/files";
import { encodeListCsv, encodeListJson, listFileName } from "../../services/lists/listFile";
import {
  removeItem,
  restoreItem,
  setCountRepeats,
  setItemNote,
  setQuantity,
  type CountList,
  type ListItem as CountItem,
} from "../../services/lists/lists";
import { BackAppBar } from "../../widgets/BackAppBar";
import { useNotice } from "../../widgets/Notice";
import { firstRows } from "../../widgets/HistoryListView";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { controlsAboveListBody, listBelowControls } from "../../theme";
import { totalsText } from "./totals";
import { useList } from "./useLists";

/** Long enough to read the sentence and reach its Download. */
const cannotShareNoticeMs = 10_000;

/**
 * The row keeps text drafts apart from the stored item. Its key in the list below joins id and
 * quantity, so a change from 3 to 4 swaps key 12:3 for 12:4 and mounts a fresh row whose drafts
 * start from the new item. Without the quantity in that key the field would miss a change made
 * elsewhere, because useState reads its argument on the first render only.
 */
function ItemRow(props: { list: CountList; item: CountItem }) {
  const { t } = useTranslation("lists");
  const notice = useNotice();
  const { list, item } = props;
  const [quantity, setTyped] = useState(String(item.quantity));
  const [note, setNoteText] = useState(item.note);
  const failed = (error: unknown) => {
    notice(t("failed", { detail: errorMessage(error) }));
  };
  // Both step buttons and the typed field end here. Anything but a whole number from 0 up puts the
  // stored quantity back: "2.5" becomes 2.5 and "abc" becomes NaN, and neither passes. An emptied
  // field does pass, since Number("") is 0.
  const keepQuantity = (value: number) => {
    if (!Number.isInteger(value) || value < 0) {
      setTyped(String(item.quantity));
      return;
    }
    setTyped(String(value));
    setQuantity(list.uid, item.id, value).catch(failed);
  };
  const remove = () => {
    // The service hands back what it removed, and that object is what Undo later restores. A
    // result of undefined leaves nothing to put back, so no notice is offered.
    removeItem(list.uid, item.id).then((removed) => {
      if (removed === undefined) return;
      notice(t("removed"), {
        action: {
          label: t("undo"),
          onPress: () => {
            // This write starts after the removal has settled, so it needs its own catch; the
            // handler given to then covers the removal only.
            restoreItem(list.uid, removed).catch(failed);
          },
        },
      });
    }, failed);
  };
  return (
    <ListItem
      component="div"
      role="listitem"
      divider
      data-testid="list-item"
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ overflowWrap: "anywhere" }}>
            {item.text}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {readableFormatName(item.format)}
          </Typography>
        </Box>
        <IconButton
          aria-label={t("less", { text: item.text })}
          onClick={() => {
            // Steps from the stored quantity and stops at 0: from 3 it keeps 2, from 0 it keeps 0
            // again.
            keepQuantity(Math.max(0, item.quantity - 1));
          }}
        >
          <RemoveIcon />
        </IconButton>
        <TextField
          size="small"
          value={quantity}
          onChange={(event) => {
            setTyped(event.target.value);
          }}
          onBlur={() => {
            keepQuantity(Number(quantity));
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") keepQuantity(Number(quantity));
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              "aria-label": t("quantityOf", { text: item.text }),
              style: { width: "4ch", textAlign: "center" },
            },
          }}
        />
        <IconButton
          aria-label={t("more", { text: item.text })}
          onClick={() => {
            keepQuantity(item.quantity + 1);
          }}
        >
          <AddIcon />
        </IconButton>
        <IconButton aria-label={t("remove", { text: item.text })} onClick={remove}>
          <DeleteIcon />
        </IconButton>
      </Box>
      <TextField
        size="small"
        label={t("note")}
        value={note}
        onChange={(event) => {
          setNoteText(event.target.value);
        }}
        onBlur={() => {
          // Leaving the field without an edit writes nothing, so merely tabbing through the rows
          // does not change the list.
          if (note !== item.note) setItemNote(list.uid, item.id, note).catch(failed);
        }}
        slotProps={{ htmlInput: { dir: "auto", "aria-label": t("noteOf", { text: item.text }) } }}
      />
      <Typography variant="caption" color="text.secondary">
        {t("scannedTimes", {
          first: formatDateTime(item.firstScanned),
          last: formatDateTime(item.lastScanned),
        })}
      </Typography>
    </ListItem>
  );
}

/** The page of route "/list": one list's items, counting into it, and sending it off. */
export function ListScreen(props: { uid: string }) {
  const { t } = useTranslation("lists");
  const notice = useNotice();
  const navigator = useNavigator();
  // The list and its items are two separate reads, so either can arrive first, and each is
  // undefined until then. The code below tests each one it uses.
  const { list, items, failure } = useList(props.uid);

  const failed = (error: unknown) => {
    notice(t("failed", { detail: errorMessage(error) }));
  };
  const shareFailed = (error: unknown) => {
    notice(t("shareFailed", { detail: errorMessage(error) }));
  };
  // Gives undefined until both reads have answered, which turns save and share into no-ops instead
  // of sending a file without its rows. The CSV is made from the items alone, while the JSON also
  // takes the list itself.
  const listFile = (kind: "csv" | "json") =>
    list === undefined || items === undefined
      ? undefined
      : {
          name: listFileName(list.name, kind),
          mimeType: kind === "csv" ? "text/csv" : "application/json",
          text: kind === "csv" ? encodeListCsv(items) : encodeListJson(list, items),
        };
  const save = (kind: "csv" | "json") => {
    const file = listFile(kind);
    if (file !== undefined) fileExchange().saveFile(file).catch(failed);
  };
  // Built from the items on screen, with no wait: a browser opens its share sheet only in the
  // moments after the tap.
  const share = () => {
    const file = listFile("csv");
    if (file === undefined) return;
    fileExchange()
      .shareFile(file)
      .then((outcome) => {
        // Only this outcome gets a message; other ones end quietly. Its notice offers the same CSV
        // as a download.
        if (outcome !== "unavailable") return;
        notice(t("cannotShare"), {
          durationMs: cannotShareNoticeMs,
          action: {
            label: t("download"),
            onPress: () => {
              save("csv");
            },
          },
        });
      }, shareFailed);
  };
  // The camera runs on the home page: the choice goes down to it as this page's result.
  const scanInto = () => {
    if (list === undefined) return;
    // When the lists page opened this one, it waits for this value and pops itself with it in
    // turn.
    navigator.pop<"/list">({ uid: list.uid, name: list.name });
  };

  // False until the list is read, and React draws nothing for false.
  const header = list !== undefined && (
    <Box sx={{ p: 1, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography role="status">{totalsText(t, list)}</Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Button variant="contained" startIcon={<QrCodeScannerIcon />} onClick={scanInto}>
          {t("scanInto")}
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            save("csv");
          }}
        >
          {t("exportCsv")}
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            save("json");
          }}
        >
          {t("exportJson")}
        </Button>
        <Button variant="outlined" startIcon={<ShareIcon />} onClick={share}>
          {t("shareList")}
        </Button>
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={list.countRepeats}
            onChange={(event) => {
              // The switch is controlled by the list as last read, so it shows the new setting
              // once the list has been read again, not at the tap.
              setCountRepeats(list.uid, event.target.checked).catch(failed);
            }}
          />
        }
        label={t("countRepeats")}
      />
    </Box>
  );

  // A failed read does not clear what an earlier one brought, so the alert can stand above items
  // that are still listed. The empty text waits for an actual array of length 0; while items is
  // undefined neither it nor the rows are drawn.
  return (
    <ScreenFrame appBar={<BackAppBar title={list?.name ?? t("title")} />}>
      {/* As on the History screen: on a phone on its side the list's controls scroll away with
          its items, which then have the whole height; upright they stay put above them. */}
      <Box sx={controlsAboveListBody}>
        {failure !== undefined && (
          <Typography role="alert" color="error" sx={{ p: 2 }}>
            {t("failed", { detail: failure })}
          </Typography>
        )}
        {header}
        {items?.length === 0 && (
          <Typography color="text.secondary" sx={{ px: 2 }}>
            {t("empty")}
          </Typography>
        )}
        {list !== undefined && items !== undefined && items.length > 0 && (
          <Box sx={listBelowControls}>
            {/* Only the rows in view are drawn: a list of thousands opens at once. */}
            <VList
              // Drawn before it has measured itself, the lazy list draws its first rows only; a
              // list that grows from a few rows starts anew, so it draws as many as it now has.
              key={Math.min(items.length, firstRows)}
              style={{ flex: 1, minHeight: 0 }}
              data={items}
              ssrCount={Math.min(items.length, firstRows)}
              role="list"
              aria-label={t("itemsLabel", { name: list.name })}
            >
              {(item) => (
                <ItemRow
                  key={`${String(item.id)}:${String(item.quantity)}`}
                  list={list}
                  item={item}
                />
              )}
            </VList>
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
