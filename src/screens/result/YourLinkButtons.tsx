/*
 * Turns the saved address templates that match the code's format into a wrapping row of buttons.
 * The address is built at the tap, from the template and the text, and handed to the caller, which
 * does the opening.
 */
import LinkIcon from "@mui/icons-material/Link";
import { Box, Button } from "@mui/material";
import { linksForFormat } from "../../models/searchEngine";
import { templateAddress } from "../../platform/links";
import { useSettings } from "../../widgets/useSettings";

/** The person's own address templates for this format, each a button that opens it with the text. */
export function YourLinkButtons(props: {
  text: string;
  format: string;
  onOpen: (address: string) => void;
}) {
  const links = linksForFormat(useSettings().yourLinks, props.format);
  // With no match nothing is drawn, so no empty box stays in the layout.
  if (links.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {links.map((link, index) => (
        <Button
          key={`${String(index)}:${link.name}`}
          variant="outlined"
          startIcon={<LinkIcon />}
          onClick={() => {
            props.onOpen(templateAddress(link.template, props.text));
          }}
          sx={{ minHeight: 48, textTransform: "none" }}
        >
          <bdi>{link.name}</bdi>
        </Button>
      ))}
    </Box>
  );
}
