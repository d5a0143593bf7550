import { Box } from "@mui/material";
import { visuallyHidden } from "../theme";
import { useEffect, useState } from "react";
import { onAnnouncement } from "../lib/announcer";

/**
 * The app's one polite live region: screen readers speak what `announce` puts in it. It sits
 * outside every page, so a page pushed over the home screen does not hide it.
 */
export function LiveAnnouncer() {
  const [message, setMessage] = useState({ text: "", count: 0 });
  useEffect(
    () =>
      onAnnouncement((text) => {
        // The same text twice in a row is a new message: a count keeps React from skipping it.
        setMessage((last) => ({ text, count: last.count + 1 }));
      }),
    [],
  );
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-atomic="true"
      sx={visuallyHidden}
      data-testid="announcer"
    >
      <span key={message.count}>{message.text}</span>
    </Box>
  );
}
