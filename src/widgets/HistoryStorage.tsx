import { Alert, Box, Button, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { preferences } from "../platform/preferences";
import type { ExportedFile, HistoryService } from "../services/history/historyService";
import { t } from "../i18n";

export function fallbackLine(): string {
  return t("history:fallback");
}
const fallbackToldKey = "zembra.fallbackStorageTold";

function wasTold(): boolean {
  try {
    return preferences().get(fallbackToldKey) === "1";
  } catch {
    return false;
  }
}

/**
 * Says once, above the list and without blocking anything, that the history lives in the
 * fallback store. Closing it (or any later visit) keeps it away for good.
 */
export function FallbackStorageLine(props: { storage: "file" | "fallback" | undefined }) {
  const [isShown, setIsShown] = useState(() => props.storage === "fallback" && !wasTold());
  useEffect(() => {
    if (!isShown) return;
    try {
      preferences().set(fallbackToldKey, "1");
    } catch {
      // Where nothing can be stored the line shows again next time; nothing else depends on it.
    }
  }, [isShown]);
  if (!isShown) return null;
  return (
    <Alert
      severity="info"
      onClose={() => {
        setIsShown(false);
      }}
      sx={{ m: 1, flexShrink: 0 }}
    >
      {fallbackLine()}
    </Alert>
  );
}

function download(file: ExportedFile): void {
  const data = typeof file.data === "string" ? file.data : new Uint8Array(file.data);
  const url = URL.createObjectURL(new Blob([data], { type: file.mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.fileName;
  link.click();
  // The click has started the download by the next task; the address is not needed after it.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

/**
 * The list's place when the history file is damaged: the file stays as it is, and the person
 * may start a new history beside it or save what can still be read.
 */
export function DamagedHistoryPanel(props: {
  historyService: Partial<Pick<HistoryService, "startNewHistory" | "exportReadable">>;
}) {
  const { historyService } = props;
  const [status, setStatus] = useState("");
  const [isBusy, setIsBusy] = useState(false);

  async function run(work: () => Promise<string>): Promise<void> {
    setIsBusy(true);
    try {
      setStatus(await work());
    } catch (error) {
      setStatus(error instanceof Error ? error.message : String(error));
    } finally {
      setIsBusy(false);
    }
  }

  const { startNewHistory, exportReadable } = historyService;
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Stack spacing={1.5} sx={{ alignItems: "center", maxWidth: 360 }}>
        <Typography align="center">{t("history:damaged.title")}</Typography>
        <Typography align="center" color="textSecondary">
          {t("history:damaged.help")}
        </Typography>
        {startNewHistory !== undefined && (
          <Button
            variant="contained"
            disabled={isBusy}
            onClick={() => {
              void run(async () => {
                // The new history reaches the list through the history feed.
                const kept = await startNewHistory.call(historyService);
                return t("history:damaged.kept", { name: kept });
              });
            }}
          >
            {t("history:damaged.newHistory")}
          </Button>
        )}
        {exportReadable !== undefined && (
          <Button
            disabled={isBusy}
            onClick={() => {
              void run(async () => {
                const file = await exportReadable.call(historyService);
                download(file);
                return t("history:damaged.saved", { fileName: file.fileName });
              });
            }}
          >
            {t("history:damaged.export")}
          </Button>
        )}
        {status !== "" && (
          <Typography align="center" color="textSecondary" role="status">
            {status}
          </Typography>
        )}
      </Stack>
    </Box>
  );
}
