import { Box, Chip } from "@mui/material";
import type { RecentScan, ScannerCubit } from "../../cubit/scannerCubit";
import type { TFunction } from "i18next";
import { formatNumber, useTranslation } from "../../i18n";
import { maskSecrets } from "../../lib/content/secrets";

function accessibleName(scan: RecentScan, t: TFunction<"home">): string {
  const parts = [maskSecrets(scan.text)];
  if (scan.count > 1) parts.push(t("recent.seen", { count: scan.count }));
  if (scan.saved?.isSaved === false) parts.push(t("recent.notSaved"));
  return parts.join(", ");
}

/**
 * The last few codes of a continuous run, newest first, above the camera. A tap leaves the
 * run for that code's result screen.
 */
export function RecentScansStrip(props: { cubit: ScannerCubit }) {
  const { cubit } = props;
  const { t } = useTranslation("home");
  const scans = cubit.recentScans;
  if (scans.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label={t("recent.list")}
      data-testid="recent-scans"
      sx={{ display: "flex", gap: 1, overflowX: "auto", m: 0, px: 1, py: 0.5, listStyle: "none" }}
    >
      {scans.map((scan, index) => (
        <Box component="li" key={`${scan.format}\n${scan.text}`} sx={{ flex: "none" }}>
          <Chip
            clickable
            color={scan.saved?.isSaved === false ? "error" : "primary"}
            variant={index === 0 ? "filled" : "outlined"}
            aria-label={accessibleName(scan, t)}
            label={
              <bdi>
                {scan.count > 1
                  ? `${maskSecrets(scan.text)} ×${formatNumber(scan.count)}`
                  : maskSecrets(scan.text)}
              </bdi>
            }
            onClick={() => {
              void cubit.openRecentScan(index);
            }}
            // A touch target of at least 48 px, like every control of the app.
            sx={{ maxWidth: 200, height: 48, borderRadius: 6 }}
          />
        </Box>
      ))}
    </Box>
  );
}
