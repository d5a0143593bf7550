import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import { useTranslation } from "../../i18n";
import { totalsText } from "../lists/totals";
import { useListSummary } from "../lists/useLists";

const plusOneMs = 900;

/** Over the camera while it counts into a list: the list, its totals, and a "+1" per count. */
export function ListBar(props: { cubit: ScannerCubit }) {
  const target = props.cubit.listTarget;
  if (target === undefined) return null;
  return <CountingBar cubit={props.cubit} uid={target.uid} name={target.name} />;
}

function CountingBar(props: { cubit: ScannerCubit; uid: string; name: string }) {
  const { t } = useTranslation("lists");
  // Only the totals: a count must not read every item of a long list again.
  const { value: list } = useListSummary(props.uid);
  const pieces = list?.pieces;
  const seen = useRef<number | undefined>(undefined);
  const [isCounted, setIsCounted] = useState(false);
  useEffect(() => {
    if (pieces === undefined) return;
    const before = seen.current;
    seen.current = pieces;
    if (before === undefined || pieces <= before) return;
    // The count arrives from storage; the flash is this bar's own answer to it.
    const show = setTimeout(() => {
      setIsCounted(true);
    }, 0);
    const hide = setTimeout(() => {
      setIsCounted(false);
    }, plusOneMs);
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [pieces]);
  return (
    <Box
      data-testid="list-bar"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 0.5,
        bgcolor: "primary.main",
        color: "primary.contrastText",
      }}
    >
      <Typography role="status" sx={{ flex: 1, minWidth: 0 }} noWrap>
        <bdi>{props.name}</bdi>
        {list === undefined ? "" : ` · ${totalsText(t, list)}`}
      </Typography>
      {isCounted && (
        <Typography aria-hidden="true" sx={{ fontWeight: 700 }}>
          {t("plusOne")}
        </Typography>
      )}
      <Button
        color="inherit"
        onClick={() => {
          // Done ends the run (its one interstitial) before the list lets go, so a code still in
          // view is not taken down the single-scan road a moment later.
          void props.cubit.pauseScanning().finally(() => {
            props.cubit.scanIntoList(undefined);
          });
        }}
      >
        {t("stopCounting")}
      </Button>
    </Box>
  );
}
