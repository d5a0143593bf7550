import { useCallback, useState } from "react";
import {
  HistoryBackup,
  lastExportText,
  scansBeforeExportOffer,
  type ImportProgress,
} from "../../services/historyBackup";
import { HistoryFileError, type HistoryFileKind } from "../../services/historyFile";
import type { ImportOutcome } from "../../services/history/historyStore";
import { useNotice } from "../../widgets/Notice";

const fileNoticeMs = 6000;

function count(n: number, one: string, many: string): string {
  return `${String(n)} ${n === 1 ? one : many}`;
}

/** "Imported 3 scans", with ", 2 were already there" when some were. */
export function importedText(outcome: ImportOutcome): string {
  const added = `Imported ${count(outcome.added, "scan", "scans")}`;
  if (outcome.skipped === 0) return added;
  return `${added}, ${String(outcome.skipped)} ${outcome.skipped === 1 ? "was" : "were"} already there`;
}

function failureText(what: string, error: unknown): string {
  if (error instanceof HistoryFileError) return error.message;
  return `${what}${error instanceof Error && error.message !== "" ? `: ${error.message}` : ""}`;
}

export interface HistoryFiles {
  readonly isImporting: boolean;
  /** What a running import is doing; undefined when none runs. */
  readonly importProgress: ImportProgress | undefined;
  /** "never", or how long ago the last export was handed over. */
  readonly lastExport: () => string;
  readonly exportHistory: (kind: HistoryFileKind) => void;
  readonly importHistory: () => void;
  /** Offers an export once 50 scans have come since the last one; call after a scan. */
  readonly offerExportIfDue: () => void;
}

/** Export, import and the export offer, each ending in a notice that says what happened. */
export function useHistoryFiles(): HistoryFiles {
  const showNotice = useNotice();
  const [importProgress, setImportProgress] = useState<ImportProgress | undefined>();

  const exportHistory = useCallback(
    (kind: HistoryFileKind) => {
      new HistoryBackup().exportHistory(kind).then(
        ({ outcome, count: exported, fileName }) => {
          if (outcome === "cancelled") return;
          showNotice(`Exported ${count(exported, "scan", "scans")} to ${fileName}`, fileNoticeMs);
        },
        (error: unknown) => {
          showNotice(failureText("Could not export the history", error), fileNoticeMs);
        },
      );
    },
    [showNotice],
  );

  const importHistory = useCallback(() => {
    const backup = new HistoryBackup();
    backup
      .importChosenFile(() => {
        setImportProgress({ step: "reading", share: 0 });
      }, setImportProgress)
      .then(
        (outcome) => {
          if (outcome !== undefined) showNotice(importedText(outcome), fileNoticeMs);
        },
        (error: unknown) => {
          showNotice(failureText("Could not import the history", error), fileNoticeMs);
        },
      )
      .finally(() => {
        setImportProgress(undefined);
      });
  }, [showNotice]);

  const offerExportIfDue = useCallback(() => {
    const backup = new HistoryBackup();
    backup.shouldOfferExport().then(
      (isDue) => {
        if (!isDue) return;
        backup.markExportOffered();
        showNotice(
          `${String(scansBeforeExportOffer)} new scans since your last export. Keep a copy of your history?`,
          {
            durationMs: 10_000,
            action: {
              label: "Export",
              onPress: () => {
                exportHistory("json");
              },
            },
          },
        );
      },
      () => undefined,
    );
  }, [exportHistory, showNotice]);

  return {
    isImporting: importProgress !== undefined,
    importProgress,
    lastExport: () => lastExportText(new HistoryBackup().lastExportAt()),
    exportHistory,
    importHistory,
    offerExportIfDue,
  };
}
