import { Chip, Stack } from "@mui/material";
import type { HistoryFilter } from "../../services/history/historySearch";

const chips: readonly { filter: HistoryFilter; label: string }[] = [
  { filter: "all", label: "All" },
  { filter: "favourites", label: "Favourites" },
];

/** "All" or "Favourites"; exactly one is pressed. */
export function HistoryFilterChips(props: {
  filter: HistoryFilter;
  onChange: (filter: HistoryFilter) => void;
}) {
  return (
    <Stack direction="row" spacing={1} role="group" aria-label="Show">
      {chips.map(({ filter, label }) => {
        const isPressed = props.filter === filter;
        return (
          <Chip
            key={filter}
            label={label}
            clickable
            color={isPressed ? "primary" : "default"}
            variant={isPressed ? "filled" : "outlined"}
            aria-pressed={isPressed}
            onClick={() => {
              props.onChange(filter);
            }}
          />
        );
      })}
    </Stack>
  );
}
