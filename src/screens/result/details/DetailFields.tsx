/*
 * Shared layout pieces for the detail views: labelled values in a two-column description list, and
 * a wrapping row of small outlined buttons. A Field belongs directly inside Fields, because the
 * list supplies the grid that lines up its label and value.
 */
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** One labelled value; the value is its own element, drawn as text. */
export function Field(props: { label: string; children: ReactNode }) {
  // With "contents" this box makes no box of its own, so label and value become separate grid
  // cells; otherwise both would share one cell. Line breaks in the value are kept.
  return (
    <Box sx={{ display: "contents" }}>
      <Typography component="dt" variant="body2" sx={{ color: "text.secondary" }}>
        {props.label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
        {props.children}
      </Typography>
    </Box>
  );
}

export function Fields(props: { children: ReactNode }) {
  // The label column fits the longest label. The zero minimum lets the value column shrink, so a
  // long unbroken value wraps instead of widening the grid.
  return (
    <Box
      component="dl"
      sx={{
        m: 0,
        display: "grid",
        gridTemplateColumns: "max-content minmax(0, 1fr)",
        columnGap: 1.5,
        rowGap: 0.25,
        alignItems: "baseline",
      }}
    >
      {props.children}
    </Box>
  );
}

export function Actions(props: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>{props.children}</Box>;
}

export function ActionButton(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      startIcon={props.icon}
      onClick={props.onClick}
      sx={{ textTransform: "none" }}
    >
      {props.label}
    </Button>
  );
}
