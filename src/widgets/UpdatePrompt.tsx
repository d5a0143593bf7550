import { Button, Snackbar } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { registerUpdates, subscribeToUpdates, waitingUpdate } from "../platform/pwa/register";

/**
 * Offers a waiting new version of the app. The new version takes over only on "Reload",
 * so a scan in progress is never cut off by an update.
 */
export function UpdatePrompt() {
  const activate = useSyncExternalStore(subscribeToUpdates, waitingUpdate);
  const [isReloading, setReloading] = useState(false);

  useEffect(() => {
    registerUpdates();
  }, []);

  const reload = () => {
    if (activate === undefined) return;
    setReloading(true);
    activate();
  };

  return (
    <Snackbar
      open={activate !== undefined}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Clear of the 50-pixel ad banner anchored at the bottom edge.
      sx={{ bottom: { xs: 66, sm: 66 } }}
      message="A new version of Zembra is ready"
      action={
        <Button color="secondary" size="small" onClick={reload} disabled={isReloading}>
          Reload
        </Button>
      }
    />
  );
}
