/*
 * Draws a search box that keeps no text of its own: the parent supplies the query and gets every
 * edit through onChange, untrimmed. Typing shows only if the parent passes the new text back.
 */
import SearchIcon from "@mui/icons-material/Search";
import { InputAdornment, TextField } from "@mui/material";
import { useTranslation } from "../../i18n";

/** The search box: filters as one types. */
export function HistorySearchField(props: { query: string; onChange: (query: string) => void }) {
  const { t } = useTranslation("history");
  return (
    <TextField
      type="search"
      fullWidth
      placeholder={t("search")}
      value={props.query}
      dir="auto"
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      slotProps={{
        htmlInput: { "aria-label": t("search"), enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
