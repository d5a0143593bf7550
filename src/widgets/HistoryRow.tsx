import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { History } from "../models/history";
import { RecordIcon } from "./RecordIcon";
import { useNavigator } from "../navigation/useNavigator";

/** One saved scan: its format's icon and its whole content; a tap opens its result screen. */
export function HistoryRow(props: { history: History }) {
  const { history } = props;
  const navigator = useNavigator();
  return (
    <ListItemButton
      onClick={() => {
        navigator.pushNamed("/history", history);
      }}
    >
      <ListItemIcon>{<RecordIcon history={history} />}</ListItemIcon>
      <ListItemText
        primary={history.content}
        // Scanned text is shown whole: long words and line breaks wrap instead of being cut.
        slotProps={{ primary: { sx: { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } } }}
      />
    </ListItemButton>
  );
}
