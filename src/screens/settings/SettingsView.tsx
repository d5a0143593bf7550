import {
  Box,
  Divider,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Switch,
  Typography,
} from "@mui/material";
import { useId } from "react";
import {
  linkOpenings,
  themeChoices,
  type LinkOpening,
  type ThemeChoice,
} from "../../models/settings";
import { getPlatform } from "../../platform/device";
import { scanSignals } from "../../platform/feedback";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { useSettings } from "../../widgets/useSettings";
import { useSettingChange, type SwitchSetting } from "./useSettingChange";
import { BackAppBar } from "../../widgets/BackAppBar";

const themeLabels: Record<ThemeChoice, string> = { system: "System", light: "Light", dark: "Dark" };
const linkLabels: Record<LinkOpening, string> = {
  inApp: "In the app",
  browser: "In the browser",
};

function SwitchRow(props: {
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
        sx={{ flex: 1, mx: 0, justifyContent: "space-between", minHeight: 48 }}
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

function ChoiceGroup<T extends string>(props: {
  label: string;
  choices: readonly T[];
  labels: Record<T, string>;
  value: T;
  onChange: (value: T) => void;
}) {
  const labelId = useId();
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <FormControl>
        <FormLabel id={labelId}>{props.label}</FormLabel>
        <RadioGroup
          aria-labelledby={labelId}
          value={props.value}
          onChange={(event) => {
            const value = props.choices.find((choice) => choice === event.target.value);
            if (value !== undefined) props.onChange(value);
          }}
        >
          {props.choices.map((choice) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio />}
              label={props.labels[choice]}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
      </FormControl>
    </Box>
  );
}

/** The page of route "/settings": what a scan does, how the app looks, where links open. */
export function SettingsView() {
  const settings = useSettings();
  const change = useSettingChange();
  const canVibrate = scanSignals().canVibrate;
  return (
    <ScreenFrame appBar={<BackAppBar title="Settings" />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ py: 1 }}>
          <SwitchRow setting="beep" label="Beep" help="A short tone on each scan" />
          <SwitchRow
            setting="vibrate"
            label="Vibrate"
            help={canVibrate ? "A short buzz on each scan" : "This device cannot vibrate"}
            isDisabled={!canVibrate}
          />
          <SwitchRow
            setting="copyAfterScan"
            label="Copy to clipboard after scanning"
            help="Each scanned text is put on the clipboard"
          />
          <SwitchRow
            setting="continuousScanning"
            label="Continuous scanning"
            help="The camera keeps scanning after each code"
          />
          <Divider sx={{ my: 1 }} />
          <ChoiceGroup
            label="Theme"
            choices={themeChoices}
            labels={themeLabels}
            value={settings.theme}
            onChange={(theme) => {
              change("theme", theme);
            }}
          />
          {getPlatform() !== "web" && (
            <ChoiceGroup
              label="Open links"
              choices={linkOpenings}
              labels={linkLabels}
              value={settings.linkOpening}
              onChange={(linkOpening) => {
                change("linkOpening", linkOpening);
              }}
            />
          )}
        </Box>
      </Box>
    </ScreenFrame>
  );
}
