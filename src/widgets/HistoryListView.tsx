import { Box, Divider } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { VList } from "virtua";
import type { History } from "../models/history";
import { onHistoryChanged } from "../services/history/historyChanges";
import { isDamagedHistory, type HistoryService } from "../services/history/historyService";
import { DamagedHistoryPanel, FallbackStorageLine } from "./HistoryStorage";
import { HistoryRow } from "./HistoryRow";
import { CentredText } from "./CentredText";
import { t } from "../i18n";

/** Rows drawn before the list has measured itself: more than a tall screen shows. */
export const firstRows = 20;

type ReadResult =
  | { readonly kind: "none" }
  | { readonly kind: "records"; readonly records: readonly History[] }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * The saved scans, newest first. Every draw with a new service reads the history again, and
 * so does a history held by another tab once it becomes free; the latest completed read
 * stays on screen while a newer one is pending, and an older read that completes late is
 * ignored.
 */
export function HistoryListView(props: {
  historyService: Pick<HistoryService, "fetchHistoryList"> &
    Partial<Pick<HistoryService, "onAvailable" | "storage" | "startNewHistory" | "exportReadable">>;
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

  // A scan deleted, put back or imported elsewhere shows here too.
  useEffect(
    () =>
      onHistoryChanged(() => {
        setFreedCount((count) => count + 1);
      }),
    [],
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

  if (result.kind === "failed" && isDamagedHistory(result.error)) {
    return (
      <DamagedHistoryPanel
        historyService={historyService}
        onNewHistory={() => {
          setFreedCount((count) => count + 1);
        }}
      />
    );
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
  if (result.kind === "none" || result.records.length === 0) {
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
