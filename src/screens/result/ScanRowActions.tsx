/*
 * Draws the two icon buttons that act on one scan's history row. The mark and its toggle come from
 * one hook, while the row id is read from the history record, so each button is switched off by
 * its own missing value and the two do not depend on each other. A successful deletion also leaves
 * the screen.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { IconButton } from "@mui/material";
import { amber } from "@mui/material/colors";
import type { History } from "../../models/history";
import { useNavigator } from "../../navigation/useNavigator";
import { rowIdOf } from "../../services/history/historyStore";
import { useDeleteScan } from "../../widgets/useDeleteScan";
import { useFavourite } from "./useFavourite";
import { useTranslation } from "../../i18n";

/** "Favourite" (pressed when marked) and "Delete" for the scan's row; off when it has none. */
export function ScanRowActions(props: { history: History }) {
  const { history } = props;
  const { t } = useTranslation("result");
  const navigator = useNavigator();
  const deleteScan = useDeleteScan();
  // isFavourite has three states: undefined disables the star, false draws the outline, true draws
  // the filled star.
  const { isFavourite, toggle } = useFavourite(history);
  const id = rowIdOf(history);
  return (
    <>
      <IconButton
        aria-label={t("favourite")}
        aria-pressed={isFavourite === true}
        disabled={isFavourite === undefined}
        onClick={toggle}
      >
        {isFavourite === true ? (
          <StarIcon sx={{ fontSize: 24, color: amber[700] }} />
        ) : (
          <StarBorderIcon sx={{ fontSize: 24 }} />
        )}
      </IconButton>
      <IconButton
        aria-label={t("delete")}
        disabled={id === undefined}
        onClick={() => {
          // The disabled button already covers this case; the check narrows id for the call.
          if (id === undefined) return;
          void deleteScan(id).then((isDeleted) => {
            // On a false result the person stays on this screen.
            if (isDeleted) navigator.pop();
          });
        }}
      >
        <DeleteIcon sx={{ fontSize: 24 }} />
      </IconButton>
    </>
  );
}
