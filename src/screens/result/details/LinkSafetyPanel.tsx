import LinkOffIcon from "@mui/icons-material/LinkOff";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Typography } from "@mui/material";
import type { LinkAnalysis, LinkWarning } from "../../../lib/links/linkSafety";

const warningTexts: Record<LinkWarning, (analysis: LinkAnalysis) => string> = {
  foreignAlphabet: () => "The address uses letters from other alphabets",
  lookAlikeHost: () => "The host is written with look-alike dots or slashes",
  userInfo: (a) => `The text before “@” is not where it goes: it opens ${a.registrableDomain}`,
  ipAddress: () => "The host is a bare IP address, not a name",
  notEncrypted: () => "Not encrypted",
  hiddenCharacters: () => "The address holds hidden or right-to-left characters",
  shortener: () => "A link shortener: where it really leads is not shown",
};

/** "Opens <host>" with the owner's part in bold, the warnings that apply, and the trackers. */
export function LinkSafetyPanel(props: {
  analysis: LinkAnalysis;
  onOpenWithoutTrackers: (address: string) => void;
}) {
  const { analysis, onOpenWithoutTrackers } = props;
  const { host, registrableDomain } = analysis;
  const prefix = host.endsWith(registrableDomain)
    ? host.slice(0, host.length - registrableDomain.length)
    : "";
  const withoutTrackers = analysis.withoutTrackers;
  return (
    <Box data-testid="link-safety" sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography sx={{ overflowWrap: "anywhere" }}>
        Opens {prefix}
        <Box component="b" sx={{ fontWeight: 700 }}>
          {prefix === "" ? host : registrableDomain}
        </Box>
      </Typography>
      {analysis.warnings.length > 0 && (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }} aria-label="Warnings">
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
            Tracking parameters:{" "}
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
            Open without trackers
          </Button>
        </Box>
      )}
    </Box>
  );
}
