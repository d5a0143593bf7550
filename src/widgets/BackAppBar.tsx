/*
 * Lays out Back, title and actions in one row: the title is the page's h1 and takes the free
 * width, which pushes the actions to the far edge, while Back goes through the navigator that
 * `useNavigator` supplies.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import type { ReactNode } from "react";
import { useTranslation } from "../i18n";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator } from "../navigation/useNavigator";
import { mirrorInRtl } from "../theme";

/** The bar of every page above the home screen: Back, which pops this page, its title and actions. */
export function BackAppBar(props: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t("back")}
          onClick={() => {
            // Wrapped in a function so that the click event does not reach `pop` as an argument.
            navigator.pop();
          }}
        >
          <ArrowBackIcon sx={mirrorInRtl} />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 2, flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
