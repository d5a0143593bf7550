import { Box, Typography } from "@mui/material";

/** Lines of text in the middle of a body: the first says what is so, the others why or what to do. */
export function CentredText(props: { lines: readonly string[] }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      {props.lines.map((line, index) => (
        <Typography
          key={line}
          align="center"
          color={index === 0 ? "textPrimary" : "textSecondary"}
          sx={{ overflowWrap: "anywhere" }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
}
