import { Box, Divider } from "@mui/material";
import { useMemo } from "react";
import { VList } from "virtua";
import { homeListQuery } from "../services/history/historyQueries";
import { isDamagedHistory, type HistoryService } from "../services/history/historyService";
import { useHistoryRead } from "../services/history/useHistoryRead";
import { DamagedHistoryPanel, FallbackStorageLine } from "./HistoryStorage";
import { HistoryRow } from "./HistoryRow";
import { CentredText } from "./CentredText";
import { t } from "../i18n";

/** Rows drawn before the list has measured itself: more than a tall screen shows. */
export const firstRows = 20;

/**
 * The saved scans, newest first. Every draw with a new service reads the history again; after
 * that the history feed keeps it current (a changed row is patched in, anything more read again).
 * The latest completed read stays on screen while a newer one is pending, and an older read
 * that completes late is ignored.
 */
export function HistoryListView(props: {
  historyService: Pick<HistoryService, "fetchHistoryList"> &
    Partial<Pick<HistoryService, "storage" | "startNewHistory" | "exportReadable">>;
}) {
  const { historyService } = props;
  const query = useMemo(() => homeListQuery(historyService), [historyService]);
  const read = useHistoryRead(query);
  const result = read.kind === "read" ? { kind: "records" as const, records: read.value } : read;

  if (result.kind === "failed" && isDamagedHistory(result.error)) {
    return <DamagedHistoryPanel historyService={historyService} />;
  }
  if (result.kind === "failed") {
    const message = result.error instanceof Error ? result.error.message : "";
    return (
      <CentredText
        lines={message === "" ? [t("history:readFailed")] : [t("history:readFailed"), message]}
      />
    );
  }
  const storageLine = result.kind === "records" && (
    <FallbackStorageLine storage={historyService.storage} />
  );
  if (result.kind === "reading" || result.records.length === 0) {
    return (
      <>
        {storageLine}
        <CentredText lines={[t("history:noRecord")]} />
      </>
    );
  }
  const { records } = result;
  return (
    <>
      {storageLine}
      <VList
        // The lazy list draws its first rows before it has measured anything, and keeps drawing
        // just those until it is first scrolled: a list that grows from a few rows (an import)
        // starts anew, so it draws as many as it now has.
        key={Math.min(records.length, firstRows)}
        style={{ flex: 1, minHeight: 0 }}
        data={records}
        ssrCount={Math.min(records.length, firstRows)}
      >
        {(history, index) => (
          <div key={history.id ?? `row-${index}`}>
            {index > 0 && <Divider />}
            <HistoryRow history={history} />
            {/* Room below the last row so the Scan button never covers it. */}
            {index === records.length - 1 && <Box sx={{ height: 88 }} />}
          </div>
        )}
      </VList>
    </>
  );
}
