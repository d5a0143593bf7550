import { Box, Paper } from "@mui/material";
import type { ReactNode, Ref } from "react";
import { bannerSize } from "../theme";

/**
 * A page's frame: its app bar, its body as the page's `main`, anything that floats over the
 * body, and room at the bottom edge for the banner, which the ad network draws over the page.
 */
export function ScreenFrame({
  appBar,
  children,
  overlay,
  ref,
}: {
  appBar: ReactNode;
  children: ReactNode;
  overlay?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
    >
      {appBar}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {children}
      </Box>
      {overlay}
      <Paper
        square
        elevation={8}
        component="footer"
        sx={{ height: bannerSize.height, flexShrink: 0 }}
      />
    </Box>
  );
}
