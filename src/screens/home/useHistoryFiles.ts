/*
 * Wraps `HistoryBackup` in callbacks that start the work, return at once and report through
 * `showNotice`. The one piece of state is the import progress, and `isImporting` is derived from
 * it, so the two cannot disagree. The offer's button goes through the same `exportHistory` as a
 * direct call. The callbacks are memoized on `showNotice`, so an effect that depends on one does
 * not rerun at every draw.
 */
import { useCallback, useState } from "react";
import {
  HistoryBackup,
  lastExportText,
  scansBeforeExportOffer,
  type ImportProgress,
} from "../../services/history/historyBackup";
import { HistoryFileError, type HistoryFileKind } from "../../services/history/historyFile";
import type { ImportOutcome } from "../../services/history/historyStore";
import { useNotice } from "../../widgets/Notice";
import { t } from "../../i18n";

const fileNoticeMs = 6000;

/** "Imported 3 scans", with ", 2 were already there" when some were. */
export function importedText(outcome: ImportOutcome): string {
  const added = t("home:files.imported", { count: outcome.added });
  if (outcome.skipped === 0) return added;
  // The finished first phrase is inserted into the second, so each count gets its own plural form.
  return t("home:files.alreadyThere", { imported: added, count: outcome.skipped });
}

function failureText(what: string, error: unknown): string {
  // A `HistoryFileError` message stands alone; another error's message is joined to `what` as the
  // reason, and a thrown non-Error or an empty message leaves just `what`.
  if (error instanceof HistoryFileError) return error.message;
  if (!(error instanceof Error) || error.message === "") return what;
  return t("historyFile:failedBecause", { what, reason: error.message });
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
          // A cancelled export ends without a notice.
          if (outcome === "cancelled") return;
          showNotice(t("home:files.exported", { count: exported, fileName }), fileNoticeMs);
        },
        (error: unknown) => {
          showNotice(failureText(t("home:files.exportFailed"), error), fileNoticeMs);
        },
      );
    },
    [showNotice],
  );

  const importHistory = useCallback(() => {
    const backup = new HistoryBackup();
    backup
      .importChosenFile(() => {
        // `isImporting` turns true when this callback runs, not at the press itself; later steps
        // arrive through `setImportProgress`.
        setImportProgress({ step: "reading", share: 0 });
      }, setImportProgress)
      .then(
        (outcome) => {
          // An undefined outcome shows nothing.
          if (outcome !== undefined) showNotice(importedText(outcome), fileNoticeMs);
        },
        (error: unknown) => {
          showNotice(failureText(t("home:files.importFailed"), error), fileNoticeMs);
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so `isImporting` cannot stay true once the import
        // has settled.
        setImportProgress(undefined);
      });
  }, [showNotice]);

  const offerExportIfDue = useCallback(() => {
    const backup = new HistoryBackup();
    backup.shouldOfferExport().then(
      (isDue) => {
        if (!isDue) return;
        // Marked before the notice shows, so the offer counts as made whether or not its button is
        // pressed.
        backup.markExportOffered();
        showNotice(t("home:files.offer", { count: scansBeforeExportOffer }), {
          durationMs: 10_000,
          action: {
            label: t("home:files.offerAction"),
            onPress: () => {
              exportHistory("json");
            },
          },
        });
      },
      () => undefined,
    );
  }, [exportHistory, showNotice]);

  return {
    isImporting: importProgress !== undefined,
    importProgress,
    // A function, so the time of the last export is looked up at each call instead of being fixed
    // at the last draw.
    lastExport: () => lastExportText(new HistoryBackup().lastExportAt()),
    exportHistory,
    importHistory,
    offerExportIfDue,
  };
}
