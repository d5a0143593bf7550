/*
 * Draws a toggle that holds no state of its own: the parent owns `isRevealed` and flips it in
 * `onToggle`, while the icon, text, spoken label and pressed state all follow from that one prop.
 */
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Button } from "@mui/material";
import { useTranslation } from "../../i18n";

/** "Show" / "Hide" for a text whose secret is masked where it is drawn. */
export function RevealButton(props: { isRevealed: boolean; onToggle: () => void }) {
  const { t } = useTranslation("safety");
  const { isRevealed, onToggle } = props;
  return (
    <Button
      size="small"
      startIcon={isRevealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
      aria-label={isRevealed ? t("secret.hideLabel") : t("secret.showLabel")}
      aria-pressed={isRevealed}
      onClick={onToggle}
      sx={{ textTransform: "none", minHeight: 48 }}
    >
      {isRevealed ? t("secret.hide") : t("secret.show")}
    </Button>
  );
}
