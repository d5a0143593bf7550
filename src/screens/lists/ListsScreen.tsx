/*
 * Shows the counting lists with their totals and makes new ones. The page redraws from
 * useAllLists, which reads again on a change of any list, so there is no refresh call here. A tap
 * on a row and a successful create both go through the same opener, which pushes the list's page
 * and waits for its result. If that page returns a scan request, this page pops with it too.
 */
import AddIcon from "@mui/icons-material/Add";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { formatDateTime, useTranslation } from "../../i18n";
import { useNavigator } from "../../navigation/useNavigator";
import { createList } from "../../services/lists/lists";
import { BackAppBar } from "../../widgets/BackAppBar";
import { useNotice } from "../../widgets/Notice";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { totalsText } from "./totals";
import { useAllLists } from "./useLists";
import { errorMessage } from "../../lib/errorMessage";

/** Opens a list; a choice there to scan into it goes on down to the home page. */
function useOpenList() {
  const navigator = useNavigator();
  return (uid: string) => {
    void navigator.pushNamedForResult("/list", uid).then((request) => {
      // An undefined result means no choice was made, and this page stays open.
      if (request !== undefined) navigator.pop<"/lists">(request);
    });
  };
}

/**
 * The screen keeps this component mounted while the dialog is closed, so its state outlives a
 * cancel: a half-typed name is still there at the next opening.
 */
function NewListDialog(props: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation("lists");
  const openList = useOpenList();
  const notice = useNotice();
  const [name, setName] = useState("");
  const [isMissing, setIsMissing] = useState(false);
  const create = () => {
    // Trimming serves the test only: three spaces count as missing, but a name such as " Shelf" is
    // passed to createList as typed.
    if (name.trim() === "") {
      setIsMissing(true);
      return;
    }
    createList(name).then(
      (uid) => {
        // Runs only once the list exists. The name is cleared by hand because it would otherwise
        // survive to the next opening; after a rejection the dialog stays open with the name kept
        // for another try.
        props.onClose();
        setName("");
        openList(uid);
      },
      (error: unknown) => {
        notice(t("failed", { detail: errorMessage(error) }));
      },
    );
  };
  return (
    <Dialog open={props.isOpen} onClose={props.onClose}>
      <DialogTitle>{t("newList")}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label={t("name")}
          value={name}
          error={isMissing}
          {...(isMissing ? { helperText: t("nameMissing") } : {})}
          onChange={(event) => {
            // An edit withdraws the missing-name error; the test runs again at the next create.
            setName(event.target.value);
            setIsMissing(false);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") create();
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{t("cancel")}</Button>
        <Button onClick={create}>{t("create")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The page of route "/lists": every list with its counts, and a new one. */
export function ListsScreen() {
  const { t } = useTranslation("lists");
  const openList = useOpenList();
  // The value is undefined until the first read answers, so the text for no lists appears only for
  // an array that is really empty.
  const { value: lists, failure } = useAllLists();
  const [isAsking, setIsAsking] = useState(false);
  return (
    <ScreenFrame appBar={<BackAppBar title={t("title")} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ p: 1 }}>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => {
              setIsAsking(true);
            }}
          >
            {t("newList")}
          </Button>
        </Box>
        {failure !== undefined && (
          <Typography role="alert" color="error" sx={{ px: 2 }}>
            {t("failed", { detail: failure })}
          </Typography>
        )}
        {lists?.length === 0 && (
          <Typography color="text.secondary" sx={{ px: 2 }}>
            {t("none")}
          </Typography>
        )}
        <List>
          {lists?.map((list) => (
            <ListItemButton
              key={list.uid}
              onClick={() => {
                openList(list.uid);
              }}
            >
              <ListItemText
                primary={<bdi>{list.name}</bdi>}
                secondary={`${totalsText(t, list)} · ${t("changed", { time: formatDateTime(list.changedAt) })}`}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
      <NewListDialog
        isOpen={isAsking}
        onClose={() => {
          setIsAsking(false);
        }}
      />
    </ScreenFrame>
  );
}
