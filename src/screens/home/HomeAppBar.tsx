import MoreVertIcon from "@mui/icons-material/MoreVert";
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from "@mui/material";
import { useState, useSyncExternalStore } from "react";
import type { ScannerCubit } from "../../cubit/scannerCubit";
import { useIsPageOnTop } from "../../navigation/pageStatus";
import { useNavigator } from "../../navigation/useNavigator";
import { getPackageInfo } from "../../platform/packageInfo";
import { pickImage } from "../../platform/imageReader";
import { useScanImage } from "../image/useScanImage";
import { historyMenuItems, lastExportMenuItem } from "./HistoryMenuItems";
import { ImportProgress } from "./ImportProgress";
import { useExportOffer } from "./useExportOffer";
import { useHistoryFiles } from "./useHistoryFiles";
import { isPanelState } from "./scanButtonRule";
import { useTranslation } from "../../i18n";
import { countInto } from "../../services/lists/lists";
import { canInstall, promptInstall, subscribeToInstallOffer } from "../../platform/pwa";

/**
 * The home screen's bar: the logo, "Zembra", and the menu with "Scan an image", the History
 * screen, export and import, "Delete all history", "Install app" where the browser offers it,
 * and the version.
 */
export function HomeAppBar(props: { cubit: ScannerCubit | undefined }) {
  const { cubit } = props;
  const { t } = useTranslation(["home", "create", "backup", "lists"]);
  const { t: tFlow } = useTranslation("scanFlow");
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Offered by the browser where it allows installing, and gone once the app is installed.
  const isInstallOffered = useSyncExternalStore(subscribeToInstallOffer, canInstall);
  const [versionText, setVersionText] = useState("");
  const navigator = useNavigator();
  const scanImage = useScanImage();
  const files = useHistoryFiles();
  useExportOffer(cubit, files);
  const close = () => {
    setAnchor(null);
  };
  // A covered camera would go on reading codes: stop it, as a result screen does.
  const openCovering = (name: "/scans" | "/settings" | "/created" | "/backup") => {
    if (cubit !== undefined && isPanelState(cubit.state)) void cubit.pauseScanning();
    navigator.pushNamed(name);
  };
  // A list chosen to scan into comes back as the Lists page's result: the camera counts into it.
  const openLists = () => {
    if (cubit !== undefined && isPanelState(cubit.state)) void cubit.pauseScanning();
    void navigator.pushNamedForResult("/lists").then((request) => {
      if (request === undefined || cubit === undefined) return;
      cubit.scanIntoList({
        uid: request.uid,
        name: request.name,
        count: (text, format) => countInto(request.uid, text, format),
      });
      void cubit.resumeScanning();
    });
  };
  const openCreate = () => {
    if (cubit !== undefined && isPanelState(cubit.state)) void cubit.pauseScanning();
    navigator.pushNamed("/create", undefined);
  };
  // A page pushed over this one (a scan's result) closes the menu: left open, its entries
  // would lie over the new page's buttons.
  const isOnTop = useIsPageOnTop();
  const [wasOnTop, setWasOnTop] = useState(isOnTop);
  if (wasOnTop !== isOnTop) {
    setWasOnTop(isOnTop);
    if (!isOnTop) setAnchor(null);
  }
  return (
    <AppBar position="static">
      <Toolbar>
        <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}assets/images/icon.png`}
            alt=""
            sx={{ height: 32, width: "auto", objectFit: "contain" }}
          />
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            Zembra
          </Typography>
        </Box>
        <IconButton
          color="inherit"
          edge="end"
          aria-label={t("menu.more")}
          aria-haspopup="menu"
          onClick={(event) => {
            // The version may arrive after start-up: read it each time the menu opens.
            const info = getPackageInfo();
            setVersionText(
              info === undefined
                ? t("menu.versionUnknown")
                : t("menu.version", { version: info.version }),
            );
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
        {/* Focus starts on the menu, not on its first entry: Enter twice must not delete. */}
        <Menu
          anchorEl={anchor}
          open={anchor !== null && isOnTop}
          onClose={close}
          disableAutoFocusItem
        >
          {cubit !== undefined && (
            <MenuItem
              onClick={() => {
                close();
                void pickImage().then((file) => {
                  if (file !== undefined) scanImage(file);
                });
              }}
            >
              {t("menu.scanImage")}
            </MenuItem>
          )}
          <MenuItem
            onClick={() => {
              close();
              openCreate();
            }}
          >
            {t("create:title")}
          </MenuItem>
          {historyMenuItems({
            files,
            onChosen: close,
            openHistory: () => {
              openCovering("/scans");
            },
          })}
          {cubit !== undefined && (
            <MenuItem
              onClick={() => {
                close();
                void cubit.clearList();
              }}
            >
              {t("menu.deleteAll")}
            </MenuItem>
          )}
          {lastExportMenuItem({ files, onChosen: close })}
          <MenuItem
            onClick={() => {
              close();
              openCovering("/settings");
            }}
          >
            {t("menu.settings")}
          </MenuItem>
          <MenuItem
            onClick={() => {
              close();
              openCovering("/backup");
            }}
          >
            {t("backup:menuItem")}
          </MenuItem>
          <MenuItem
            onClick={() => {
              close();
              openLists();
            }}
          >
            {t("lists:menuItem")}
          </MenuItem>
          {isInstallOffered && (
            <MenuItem
              onClick={() => {
                close();
                void promptInstall();
              }}
            >
              {tFlow("install.menu")}
            </MenuItem>
          )}
          <Divider />
          <MenuItem onClick={close}>{versionText}</MenuItem>
        </Menu>
        <ImportProgress progress={files.importProgress} />
      </Toolbar>
    </AppBar>
  );
}
