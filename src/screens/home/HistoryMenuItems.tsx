import { Divider, MenuItem } from "@mui/material";
import type { HistoryFiles } from "./useHistoryFiles";

/**
 * The history's entries of the home menu: the History screen, export, import and when the
 * history was last exported. `onChosen` closes the menu before the entry's work starts.
 */
export function historyMenuItems(props: {
  files: HistoryFiles;
  onChosen: () => void;
  openHistory: () => void;
}) {
  const { files, onChosen } = props;
  const choose = (work: () => void) => () => {
    onChosen();
    work();
  };
  return [
    <MenuItem key="history" onClick={choose(props.openHistory)}>
      History
    </MenuItem>,
    <MenuItem
      key="export-json"
      onClick={choose(() => {
        files.exportHistory("json");
      })}
    >
      Export history
    </MenuItem>,
    <MenuItem
      key="export-csv"
      onClick={choose(() => {
        files.exportHistory("csv");
      })}
    >
      Export as CSV
    </MenuItem>,
    <MenuItem
      key="import"
      onClick={choose(() => {
        files.importHistory();
      })}
      disabled={files.isImporting}
    >
      Import history
    </MenuItem>,
    <MenuItem
      key="last-export"
      onClick={onChosen}
      sx={{ typography: "body2", color: "text.secondary" }}
    >
      {`Last export: ${files.lastExport()}`}
    </MenuItem>,
    <Divider key="history-divider" />,
  ];
}
