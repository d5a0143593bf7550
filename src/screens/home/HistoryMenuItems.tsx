import { MenuItem } from "@mui/material";
import type { HistoryFiles } from "./useHistoryFiles";
import { i18n } from "../../i18n";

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
  const t = i18n.getFixedT(null, "home");
  const choose = (work: () => void) => () => {
    onChosen();
    work();
  };
  return [
    <MenuItem key="history" onClick={choose(props.openHistory)}>
      {t("menu.history")}
    </MenuItem>,
    <MenuItem
      key="export-json"
      onClick={choose(() => {
        files.exportHistory("json");
      })}
    >
      {t("menu.export")}
    </MenuItem>,
    <MenuItem
      key="export-csv"
      onClick={choose(() => {
        files.exportHistory("csv");
      })}
    >
      {t("menu.exportCsv")}
    </MenuItem>,
    <MenuItem
      key="import"
      onClick={choose(() => {
        files.importHistory();
      })}
      disabled={files.isImporting}
    >
      {t("menu.import")}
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
      {i18n.t("home:menu.lastExport", { when: props.files.lastExport() })}
    </MenuItem>
  );
}
