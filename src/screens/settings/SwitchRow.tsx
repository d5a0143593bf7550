import { Box, FormControlLabel, Switch, Typography } from "@mui/material";
import { useId } from "react";
import { useSettings } from "../../widgets/useSettings";
import { useSettingChange, type SwitchSetting } from "./useSettingChange";

/** One on/off choice of the Settings screen: its label and help, the switch in one column. */
export function SwitchRow(props: {
  setting: SwitchSetting;
  label: string;
  help: string;
  isDisabled?: boolean;
}) {
  const settings = useSettings();
  const change = useSettingChange();
  const helpId = useId();
  return (
    <Box sx={{ px: 2 }}>
      <FormControlLabel
        label={
          <Box sx={{ py: 1 }}>
            <Typography>{props.label}</Typography>
            <Typography id={helpId} variant="body2" color="text.secondary">
              {props.help}
            </Typography>
          </Box>
        }
        labelPlacement="start"
        disabled={props.isDisabled === true}
        // The full width of the row, so every switch sits at its right edge, in one column, and a
        // long label wraps rather than squeezing its switch.
        sx={{
          display: "flex",
          width: "100%",
          mx: 0,
          gap: 2,
          justifyContent: "space-between",
          minHeight: 48,
          "& .MuiSwitch-root": { flexShrink: 0 },
        }}
        control={
          <Switch
            checked={settings[props.setting]}
            onChange={(event) => {
              change(props.setting, event.target.checked);
            }}
            slotProps={{
              input: { role: "switch", "aria-label": props.label, "aria-describedby": helpId },
            }}
          />
        }
      />
    </Box>
  );
}
