import { Backdrop, Box, LinearProgress, Paper, Typography } from "@mui/material";
import type { ImportProgress as Progress } from "../../services/history/historyBackup";
import { useTranslation } from "../../i18n";

/**
 * Covers the screen while an import reads and merges a file, so nothing else changes meanwhile.
 * The bar fills as the file is read, then runs on while the rows are saved.
 */
export function ImportProgress(props: { progress: Progress | undefined }) {
  const { progress } = props;
  const { t } = useTranslation("home");
  return (
    <Backdrop open={progress !== undefined} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
      <Paper sx={{ p: 2, width: "80%", maxWidth: 360 }}>
        <Typography id="import-progress-label" gutterBottom>
          {t("files.importing")}
        </Typography>
        <Box>
          {progress?.step === "reading" ? (
            <LinearProgress
              aria-labelledby="import-progress-label"
              variant="determinate"
              value={Math.round(progress.share * 100)}
            />
          ) : (
            <LinearProgress aria-labelledby="import-progress-label" />
          )}
        </Box>
      </Paper>
    </Backdrop>
  );
}
