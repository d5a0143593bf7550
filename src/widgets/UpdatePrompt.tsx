import CloseIcon from "@mui/icons-material/Close";
import { useTranslation } from "../i18n";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { registerUpdates, subscribeToUpdates, waitingUpdate } from "../platform/pwa";
import { promptColours } from "../theme";

/**
 * Offers a waiting new version of the app. The new version takes over only on "Reload",
 * so a scan in progress is never cut off by an update. The offer is a row of its own above
 * the page, so it covers no control, and it can be put away until the next version.
 */
export function UpdatePrompt() {
  const activate = useSyncExternalStore(subscribeToUpdates, waitingUpdate);
  const { t } = useTranslation();
  const [isReloading, setReloading] = useState(false);
  const [dismissed, setDismissed] = useState<(() => void) | undefined>(undefined);

  useEffect(() => {
    registerUpdates();
  }, []);

  if (activate === undefined || dismissed === activate) return null;

  const reload = () => {
    setReloading(true);
    activate();
  };

  return (
    <Box
      role="region"
      aria-label={t("update.region")}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        pl: 2,
        pr: 0.5,
        flexShrink: 0,
        bgcolor: promptColours.background,
        color: promptColours.text,
      }}
    >
      <Typography variant="body2" role="status" sx={{ flex: 1, py: 1 }}>
        {t("update.ready")}
      </Typography>
      <Button
        size="small"
        onClick={reload}
        disabled={isReloading}
        sx={{
          color: promptColours.action,
          "&.Mui-disabled": { color: promptColours.action, opacity: 0.7 },
        }}
      >
        {t("update.reload")}
      </Button>
      <IconButton
        aria-label={t("dismiss")}
        onClick={() => {
          setDismissed(() => activate);
        }}
        sx={{ color: promptColours.text }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
