import { MenuItem } from "@mui/material";
import type { HistoryFiles } from "./useHistoryFiles";

/**
 * The history's entries of the home menu: the History screen, export and import. `onChosen`
 * closes the menu before the entry's work starts.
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
  ];
}

/** When the history was last handed over as a file: "Last export: never", "… 12 days ago". */
export function lastExportMenuItem(props: { files: HistoryFiles; onChosen: () => void }) {
  return (
    <MenuItem
      key="last-export"
      onClick={props.onChosen}
      sx={{ typography: "body2", color: "text.secondary" }}
    >
      {`Last export: ${props.files.lastExport()}`}
    </MenuItem>
  );
}
