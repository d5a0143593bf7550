import LabelIcon from "@mui/icons-material/Label";
import QrCodeIcon from "@mui/icons-material/QrCode";
import type { SvgIconComponent } from "@mui/icons-material";
import { createElement } from "react";
import type { History, HistoryIcon } from "../models/history";

const icons: Record<HistoryIcon, SvgIconComponent> = { qrCode: QrCodeIcon, label: LabelIcon };

/** The icon that stands for a record in a list: its `getIcon()` drawn. */
export function RecordIcon(props: { history: History }) {
  return createElement(icons[props.history.getIcon()]);
}
