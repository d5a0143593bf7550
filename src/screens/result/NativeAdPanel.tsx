import { Box, Card, CircularProgress, Typography } from "@mui/material";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { adNetwork, type NativeAdLoadState } from "../../platform/ads";
import { useTranslation } from "../../i18n";
import { AdsManager } from "../../services/adsManager";

function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.children}
    </Box>
  );
}

/**
 * The lower half of the result screen: one native ad, with its loading and error views. A failed
 * ad keeps only its one line, and the content above takes the rest.
 */
export function NativeAdPanel() {
  // Made with the state, before the first draw: the ad view needs it when it is drawn.
  const [nativeAdController] = useState(() => adNetwork().createNativeAdController());
  const [loadState, setLoadState] = useState<NativeAdLoadState>("loading");
  const { t } = useTranslation("result");

  // A layout effect runs before the first paint and before the ad view's own effects.
  useLayoutEffect(() => {
    nativeAdController.requestNonPersonalizedAds();
    const unsubscribe = nativeAdController.onStateChanged(setLoadState);
    return () => {
      unsubscribe();
      nativeAdController.dispose();
    };
  }, [nativeAdController]);

  const NativeAdView = adNetwork().NativeAdView;
  const adHeight = loadState === "loadCompleted" ? 330 : 0;
  const hasFailed = loadState === "loadError";
  return (
    // The lower half of the body, or the height of the failed ad's one line.
    <Box
      sx={
        hasFailed
          ? { flex: "0 0 auto", display: "flex" }
          : { flex: "1 0 0", minHeight: "10rem", display: "flex" }
      }
    >
      <Card
        component="section"
        aria-label={t("ad")}
        data-testid="native-ad-card"
        sx={{
          flex: 1,
          m: 1,
          mt: 0,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {/* The area asks for the ad's height, but the half it sits in fixes the height it gets. */}
        <Box
          data-testid="native-ad-area"
          data-ad-height={adHeight}
          sx={
            hasFailed
              ? { flex: "0 0 auto" }
              : { flex: "1 1 auto", height: adHeight, minHeight: 0, overflow: "hidden" }
          }
        >
          <NativeAdView
            adUnitId={AdsManager.nativeAdUnitId}
            controller={nativeAdController}
            numberAds={1}
            loading={
              <Centred>
                <CircularProgress thickness={4} aria-label={t("adLoading")} />
              </Centred>
            }
            error={
              <Typography sx={{ px: 2, py: 1, textAlign: "center" }}>{t("adFailed")}</Typography>
            }
          />
        </Box>
      </Card>
    </Box>
  );
}
