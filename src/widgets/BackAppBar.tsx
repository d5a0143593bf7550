import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useTranslation } from "../i18n";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useNavigator } from "../navigation/useNavigator";
import { mirrorInRtl } from "../theme";

/** The bar of every page above the home screen: Back, which pops this page, and its title. */
export function BackAppBar(props: { title: string }) {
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
            navigator.pop();
          }}
        >
          <ArrowBackIcon sx={mirrorInRtl} />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
