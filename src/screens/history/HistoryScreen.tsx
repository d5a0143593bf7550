import { Box, Button, Divider, Stack } from "@mui/material";
import { useMemo, useState } from "react";
import { VList } from "virtua";
import type { History } from "../../models/history";
import { useNavigator } from "../../navigation/useNavigator";
import { searchIndexQuery } from "../../services/history/historyQueries";
import type { HistoryFilter } from "../../services/history/historySearch";
import { useHistoryRead } from "../../services/history/useHistoryRead";
import { controlsAboveListBody, listBelowControls } from "../../theme";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { useDeleteScan } from "../../widgets/useDeleteScan";
import { HistoryFilterChips } from "./HistoryFilterChips";
import { HistoryScanRow } from "./HistoryScanRow";
import { HistorySearchField } from "./HistorySearchField";
import { useScanNotes } from "./useScanNotes";
import { BackAppBar } from "../../widgets/BackAppBar";
import { CentredText } from "../../widgets/CentredText";
import { firstRows } from "../../widgets/HistoryListView";
import { t, useTranslation } from "../../i18n";

function emptyText(query: string, filter: HistoryFilter): string {
  const trimmed = query.trim();
  if (trimmed !== "") return t("history:empty.query", { query: trimmed });
  return filter === "favourites" ? t("history:empty.favourites") : t("history:empty.none");
}

/** Every scan, searchable and filtered to favourites, newest first; a row opens its result. */
export function HistoryScreen() {
  const navigator = useNavigator();
  // Drawn again when the language changes.
  useTranslation("history");
  const deleteScan = useDeleteScan();
  const query = useMemo(() => searchIndexQuery(), []);
  const read = useHistoryRead(query);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<HistoryFilter>("all");

  const notes = useScanNotes();
  const found = useMemo(
    () => (read.kind === "read" ? read.value.index.search(search, filter, notes.of) : []),
    [read, search, filter, notes],
  );

  const open = (history: History) => {
    navigator.pushNamed("/history", history);
  };
  const remove = (history: History) => {
    if (history.id !== undefined) void deleteScan(history.id);
  };

  let body;
  if (read.kind === "failed") {
    const message = read.error instanceof Error ? read.error.message : "";
    body = (
      <CentredText
        lines={message === "" ? [t("history:readFailed")] : [t("history:readFailed"), message]}
      />
    );
  } else if (read.kind === "reading") {
    body = <CentredText lines={[t("history:reading")]} />;
  } else if (read.value.index.list.length === 0) {
    body = <CentredText lines={[t("history:noRecord")]} />;
  } else if (found.length === 0 && !read.value.isComplete) {
    // A search among the newest records alone would say "no match" too early.
    body = <CentredText lines={[t("history:reading")]} />;
  } else if (found.length === 0) {
    body = <CentredText lines={[emptyText(search, filter)]} />;
  } else {
    body = (
      <VList
        // A new search starts at the top of its own results; a list that grows from a few rows
        // starts anew too, or it would draw only the rows it first had until it is scrolled.
        key={`${filter}\u0000${search}\u0000${String(Math.min(found.length, firstRows))}`}
        style={{ flex: 1, minHeight: 0 }}
        data={found}
        ssrCount={Math.min(found.length, firstRows)}
        role="list"
        aria-label={t("history:list")}
      >
        {(history, index) => (
          <div key={history.id ?? `row-${String(index)}`} role="listitem">
            {index > 0 && <Divider />}
            <HistoryScanRow
              history={history}
              onOpen={open}
              onSwipe={remove}
              note={notes.of(history)}
            />
          </div>
        )}
      </VList>
    );
  }

  return (
    <ScreenFrame
      appBar={
        <BackAppBar
          title={t("history:title")}
          actions={
            <Button
              color="inherit"
              onClick={() => {
                navigator.pushNamed("/created");
              }}
            >
              {t("create:createdTitle")}
            </Button>
          }
        />
      }
    >
      {/* On a phone on its side the search and chips scroll away with the list, which then has
          the whole height; upright they stay put above it. */}
      <Box data-testid="history-body" sx={controlsAboveListBody}>
        <Stack spacing={1} sx={{ p: 1 }}>
          <HistorySearchField query={search} onChange={setSearch} />
          <HistoryFilterChips filter={filter} onChange={setFilter} />
        </Stack>
        <Divider />
        <Box sx={listBelowControls}>{body}</Box>
      </Box>
    </ScreenFrame>
  );
}
