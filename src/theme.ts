import { createTheme } from "@mui/material";
import { blue } from "@mui/material/colors";
import { enUS } from "@mui/material/locale";

/** The brand colours: the Scan button is blue while idle and red while the camera scans. */
export const brandBlue = blue[500];
export const brandBlueDark = blue[700];
export const brandRed = "#F44336";

/** The bottom banner's size; every screen keeps this much room free at its bottom edge. */
export const bannerSize = { width: 320, height: 50 } as const;

export const theme = createTheme({ palette: { primary: blue } }, enUS);
