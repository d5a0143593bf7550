/*
 * Tells where a link leads, what is doubtful about it and which trackers it carries. Everything
 * shown comes from a finished analysis; the panel itself decides only how the host is split and
 * which parts appear. The tracker row, with its button, is drawn only if the analysis holds an
 * address without trackers, and that address goes to the caller to be opened.
 */
import LinkOffIcon from "@mui/icons-material/LinkOff";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Typography } from "@mui/material";
import type { LinkAnalysis, LinkWarning } from "../../../lib/links/linkSafety";
import { t, useTranslation } from "../../../i18n";

/**
 * The Record type makes the compiler ask for a text for every warning. The entries are functions
 * so that each text is looked up at render, in the language then in use, and not once at import.
 */
const warningTexts: Record<LinkWarning, (analysis: LinkAnalysis) => string> = {
  foreignAlphabet: () => t("details:link.foreignAlphabet"),
  lookAlikeHost: () => t("details:link.lookAlikeHost"),
  // The one text that needs the analysis: it names the domain that really owns the address.
  userInfo: (a) => t("details:link.userInfo", { domain: a.registrableDomain }),
  ipAddress: () => t("details:link.ipAddress"),
  notEncrypted: () => t("details:link.notEncrypted"),
  hiddenCharacters: () => t("details:link.hiddenCharacters"),
  shortener: () => t("details:link.shortener"),
};

// Stands for the host in the sentence, so the host can be drawn apart with its owner in bold.
const hostMark = "\u0001";

/** "Opens <host>" with the owner's part in bold, the warnings that apply, and the trackers. */
export function LinkSafetyPanel(props: {
  analysis: LinkAnalysis;
  onOpenWithoutTrackers: (address: string) => void;
}) {
  const { analysis, onOpenWithoutTrackers } = props;
  // The result is ignored, because the texts here and in warningTexts come from the imported t,
  // with the namespace written in each key.
  useTranslation("details");
  const [before = "", after = ""] = t("details:link.opens", { host: hostMark }).split(hostMark);
  const { host, registrableDomain } = analysis;
  const prefix = host.endsWith(registrableDomain)
    ? host.slice(0, host.length - registrableDomain.length)
    : "";
  // Held in a const so that the undefined check still counts inside the click handler, where a
  // narrowed property would not.
  const withoutTrackers = analysis.withoutTrackers;
  return (
    <Box data-testid="link-safety" sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {before}
        <bdi>
          {prefix}
          <Box component="b" sx={{ fontWeight: 700 }}>
            {prefix === "" ? host : registrableDomain}
          </Box>
        </bdi>
        {after}
      </Typography>
      {analysis.warnings.length > 0 && (
        <Box
          component="ul"
          sx={{ m: 0, p: 0, listStyle: "none" }}
          aria-label={t("details:link.warnings")}
        >
          {analysis.warnings.map((warning) => (
            <Box
              component="li"
              key={warning}
              sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "warning.dark" }}
            >
              <WarningAmberIcon fontSize="small" aria-hidden />
              <Typography variant="body2">{warningTexts[warning](analysis)}</Typography>
            </Box>
          ))}
        </Box>
      )}
      {withoutTrackers !== undefined && (
        <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1 }}>
          <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
            {t("details:link.trackers")}{" "}
            {analysis.trackers.map((name, i) => (
              <Box component="mark" key={`${name}-${String(i)}`} sx={{ px: 0.5, mr: 0.5 }}>
                {name}
              </Box>
            ))}
          </Typography>
          <Button
            size="small"
            variant="outlined"
            startIcon={<LinkOffIcon />}
            sx={{ textTransform: "none" }}
            onClick={() => {
              onOpenWithoutTrackers(withoutTrackers);
            }}
          >
            {t("details:link.openWithout")}
          </Button>
        </Box>
      )}
    </Box>
  );
}
