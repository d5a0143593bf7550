import SearchIcon from "@mui/icons-material/Search";
import { InputAdornment, TextField } from "@mui/material";

/** The search box: filters as one types. */
export function HistorySearchField(props: { query: string; onChange: (query: string) => void }) {
  return (
    <TextField
      type="search"
      fullWidth
      placeholder="Search history"
      value={props.query}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      slotProps={{
        htmlInput: { "aria-label": "Search history", enterKeyHint: "search" },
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
