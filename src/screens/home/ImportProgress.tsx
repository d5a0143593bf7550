import { Backdrop, Box, LinearProgress, Paper, Typography } from "@mui/material";

/** Covers the screen while an import reads and merges a file, so nothing else changes meanwhile. */
export function ImportProgress(props: { isImporting: boolean }) {
  return (
    <Backdrop open={props.isImporting} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
      <Paper sx={{ p: 2, width: "80%", maxWidth: 360 }}>
        <Typography id="import-progress-label" gutterBottom>
          Importing history…
        </Typography>
        <Box>
          <LinearProgress aria-labelledby="import-progress-label" />
        </Box>
      </Paper>
    </Backdrop>
  );
}
