/*
 * Shows which file backups go to and offers the choices around it, while the parent keeps the
 * state and does the work. The buttons just report through `onChoose` and `onAllow`; a new name or
 * permission appears when the parent passes in a new `file`.
 */
import { Box, Button, Typography } from "@mui/material";
import { useTranslation } from "../../i18n";
import type { BackupFileState } from "../../services/backup/backupService";

interface Props {
  /**
   * With undefined the "no file" text stands in for the name, and the permission row stays hidden
   * since there is nothing to ask permission for.
   */
  readonly file: BackupFileState | undefined;
  readonly onChoose: (which: "new" | "existing") => void;
  /**
   * Reached from a button shown while a file is chosen and its permission is anything but
   * "granted".
   */
  readonly onAllow: () => void;
}

/** The file on this device that backups go to: which one, choosing it, and its permission. */
export function BackupFileChoice({ file, onChoose, onAllow }: Props) {
  const { t } = useTranslation("backupFile");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Box>
        <Typography variant="body2" color="text.secondary">
          {t("file")}
        </Typography>
        {file === undefined ? (
          <Typography>{t("noFile")}</Typography>
        ) : (
          <Typography dir="auto" sx={{ overflowWrap: "anywhere" }}>
            {file.name}
          </Typography>
        )}
      </Box>
      <Typography variant="body2" color="text.secondary">
        {t("chooseHelp")}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Button
          variant="outlined"
          onClick={() => {
            onChoose("new");
          }}
        >
          {t("chooseNew")}
        </Button>
        <Button
          variant="outlined"
          onClick={() => {
            onChoose("existing");
          }}
        >
          {t("chooseExisting")}
        </Button>
      </Box>
      {file !== undefined && file.permission !== "granted" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography variant="body2">{t("needsPermission")}</Typography>
          <Button onClick={onAllow}>{t("allow")}</Button>
        </Box>
      )}
    </Box>
  );
}
