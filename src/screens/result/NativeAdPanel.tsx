import { Box, Card, CircularProgress, Typography } from "@mui/material";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { adNetwork, type NativeAdLoadState } from "../../platform/ads";
import { AdsManager } from "../../services/adsManager";
import { useTranslation } from "../../i18n";

function Centred(props: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.children}
    </Box>
  );
}

/** The lower half of the result screen: one native ad, with its loading and error views. */
export function NativeAdPanel() {
  // Made with the state, before the first draw: the ad view needs it when it is drawn.
  const [nativeAdController] = useState(() => adNetwork().createNativeAdController());
  const [adHeight, setAdHeight] = useState(0);
  const { t } = useTranslation("result");

  // A layout effect runs before the first paint and before the ad view's own effects.
  useLayoutEffect(() => {
    const onStateChanged = (state: NativeAdLoadState) => {
      if (state === "loading") setAdHeight(0);
      else if (state === "loadCompleted") setAdHeight(330);
    };
    nativeAdController.requestNonPersonalizedAds();
    const unsubscribe = nativeAdController.onStateChanged(onStateChanged);
    return () => {
      unsubscribe();
      nativeAdController.dispose();
    };
  }, [nativeAdController]);

  const NativeAdView = adNetwork().NativeAdView;
  return (
    <Card
      component="section"
      aria-label={t("ad")}
      sx={{ flex: 1, m: 1, mt: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {/* The area asks for the ad's height, but the half it sits in fixes the height it gets. */}
      <Box
        data-testid="native-ad-area"
        data-ad-height={adHeight}
        sx={{ flex: "1 1 auto", height: adHeight, minHeight: 0, overflow: "hidden" }}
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
            <Centred>
              <Typography>{t("adFailed")}</Typography>
            </Centred>
          }
        />
      </Box>
    </Card>
  );
}
