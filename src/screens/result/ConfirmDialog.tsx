import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from "@mui/material";
import { useTranslation } from "../../i18n";

/**
 * A yes/no question over the page. Loaded on the first question: the dialog parts of the UI
 * kit are not needed to draw the result screen.
 */
export default function ConfirmDialog(props: {
  message: string;
  acceptLabel: string;
  onAnswer: (isAccepted: boolean) => void;
}) {
  const { message, acceptLabel, onAnswer } = props;
  const { t } = useTranslation("result");
  return (
    <Dialog
      open
      onClose={() => {
        onAnswer(false);
      }}
      aria-describedby="confirm-message"
    >
      <DialogContent>
        <DialogContentText id="confirm-message" sx={{ overflowWrap: "anywhere" }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Focus starts on the safe answer. */}
        <Button
          autoFocus
          onClick={() => {
            onAnswer(false);
          }}
        >
          {t("cancel")}
        </Button>
        <Button
          onClick={() => {
            onAnswer(true);
          }}
        >
          {acceptLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
