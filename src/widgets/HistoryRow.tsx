import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { maskSecrets } from "../lib/content/secrets";
import type { History } from "../models/history";
import { RecordIcon } from "./RecordIcon";
import { useNavigator } from "../navigation/useNavigator";

/**
 * One saved scan: its format's icon and its whole content, a password or sign-in key masked
 * (its result screen shows it); a tap opens that screen.
 */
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
        primary={maskSecrets(history.content ?? "")}
        // Scanned text is shown whole: long words and line breaks wrap instead of being cut.
        slotProps={{ primary: { sx: { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } } }}
      />
    </ListItemButton>
  );
}
