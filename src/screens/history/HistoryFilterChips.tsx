/*
 * Draws one chip for each history filter and reports the one clicked. The chosen filter is held by
 * the parent, so a click shows only once the parent passes the new value back.
 */
import { Chip, Stack } from "@mui/material";
import type { HistoryFilter } from "../../services/history/historySearch";
import { useTranslation } from "../../i18n";

/**
 * The order here is the order on screen. The filter value also serves as the React key, so it must
 * stay unique.
 */
const chips: readonly { filter: HistoryFilter; label: "filter.all" | "filter.favourites" }[] = [
  { filter: "all", label: "filter.all" },
  { filter: "favourites", label: "filter.favourites" },
];

/** "All" or "Favourites"; exactly one is pressed. */
export function HistoryFilterChips(props: {
  filter: HistoryFilter;
  onChange: (filter: HistoryFilter) => void;
}) {
  const { t } = useTranslation("history");
  return (
    <Stack direction="row" spacing={1} role="group" aria-label={t("filter.group")}>
      {chips.map(({ filter, label }) => {
        const isPressed = props.filter === filter;
        return (
          <Chip
            key={filter}
            label={t(label)}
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
