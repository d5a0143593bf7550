import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import LabelIcon from "@mui/icons-material/Label";
import QrCodeIcon from "@mui/icons-material/QrCode";
import type { SvgIconComponent } from "@mui/icons-material";
import { createElement } from "react";
import type { History, HistoryIcon } from "../models/history";
import { useNavigator } from "../navigation/useNavigator";

const icons: Record<HistoryIcon, SvgIconComponent> = { qrCode: QrCodeIcon, label: LabelIcon };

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
      <ListItemIcon>{createElement(icons[history.getIcon()])}</ListItemIcon>
      <ListItemText
        primary={history.content}
        // Scanned text is shown whole: long words and line breaks wrap instead of being cut.
        slotProps={{ primary: { sx: { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } } }}
      />
    </ListItemButton>
  );
}
