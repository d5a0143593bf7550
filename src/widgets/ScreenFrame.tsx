import { Box, Paper } from "@mui/material";
import type { ReactNode, Ref } from "react";
import { useBannerRoom } from "./useBannerRoom";

/**
 * A page's frame: its app bar, its body as the page's `main`, anything that floats over the
 * body, and room at the bottom edge for the banner, which the ad network draws over the page
 * (none when the banner has nothing to show).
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
  const bannerRoom = useBannerRoom();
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
      <Paper square elevation={8} component="footer" sx={{ height: bannerRoom, flexShrink: 0 }} />
    </Box>
  );
}
