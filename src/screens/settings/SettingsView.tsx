/*
 * Lays out the settings page and connects its controls to the stored settings. Current values come
 * from useSettings, and an edit goes out through the function that useSettingChange returns, which
 * stores it under its key and shows a notice if storing throws. The controls hold no value of
 * their own, so what they show follows the settings. Two parts depend on the device: the vibrate
 * row is disabled where vibration is missing, and the link choice appears only where there is an
 * in-app browser.
 */
import {
  Box,
  Divider,
  FormControl,
  FormControlLabel,
  FormLabel,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
} from "@mui/material";
import { useId } from "react";
import { useTranslation } from "../../i18n";
import { languageChoices, languages } from "../../models/language";
import {
  linkOpenings,
  severalCodesChoices,
  themeChoices,
  type LinkOpening,
  type SeveralCodes,
  type ThemeChoice,
} from "../../models/settings";
import { scanSignals } from "../../platform/feedback";
import { hasInAppBrowser } from "../../platform/links";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { useSettings } from "../../widgets/useSettings";
import { useSettingChange } from "./useSettingChange";
import { BackAppBar } from "../../widgets/BackAppBar";
import { SearchSettings } from "./SearchSettings";
import { SwitchRow } from "./SwitchRow";

/**
 * T ties the choices, their labels, the selected value and the callback to one set of strings, so
 * a mix-up between two settings fails to compile.
 */
function ChoiceGroup<T extends string>(props: {
  label: string;
  choices: readonly T[];
  /**
   * Record asks for a text for each member of T, so a choice added to the type does not compile
   * until it has a label.
   */
  labels: Record<T, string>;
  value: T;
  onChange: (value: T) => void;
}) {
  // The page shows several of these groups at once; an id per instance keeps each radio group tied
  // to its own label.
  const labelId = useId();
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <FormControl>
        <FormLabel id={labelId}>{props.label}</FormLabel>
        <RadioGroup
          aria-labelledby={labelId}
          value={props.value}
          onChange={(event) => {
            // The event carries a plain string. Looking it up in the choices gives it back as T
            // without a cast: "dark" is found in the theme choices, while an unlisted string gives
            // undefined and is dropped.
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

/**
 * The app's language: "System" first, then each language by its own name, so a person who chose
 * one they cannot read still finds their way back. Away from English the field also says
 * "Language" in English, the word such a person is most likely to know.
 */
function LanguageField() {
  const { t, i18n } = useTranslation("settings");
  const settings = useSettings();
  const change = useSettingChange();
  // Tests the language the texts are shown in, not the stored choice, which may be "system" and so
  // says nothing about what the person reads.
  const isEnglish = i18n.language === "en";
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        select
        fullWidth
        label={t("language.label")}
        value={settings.language}
        helperText={isEnglish ? undefined : <span lang="en">Language</span>}
        onChange={(event) => {
          // languageChoices has to hold "system" as well as the language codes offered below,
          // since a picked value that is not in it is ignored.
          const value = languageChoices.find((choice) => choice === event.target.value);
          if (value !== undefined) change("language", value);
        }}
      >
        <MenuItem value="system">{t("language.system")}</MenuItem>
        {languages.map((language) => (
          <MenuItem key={language.code} value={language.code} lang={language.code}>
            {language.endonym}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The page of route "/settings": what a scan does, how the app looks, where links open. */
export function SettingsView() {
  // Keys without a prefix are read from "settings", the first namespace; the other two are named
  // in the key, as in "codeChoice:setting.first".
  const { t } = useTranslation(["settings", "scanFlow", "codeChoice"]);
  const settings = useSettings();
  const change = useSettingChange();
  // Without vibration the row is disabled and its help says why. The stored setting is left alone,
  // so the switch still shows what was chosen.
  const canVibrate = scanSignals().canVibrate;
  // The label maps are built on render because t gives the text of the current language; built
  // once outside the component, they would keep the old language after a change.
  const themeLabels: Record<ThemeChoice, string> = {
    system: t("theme.system"),
    light: t("theme.light"),
    dark: t("theme.dark"),
  };
  const severalLabels: Record<SeveralCodes, string> = {
    first: t("codeChoice:setting.first"),
    choose: t("codeChoice:setting.choose"),
  };
  const linkLabels: Record<LinkOpening, string> = {
    inApp: t("links.inApp"),
    browser: t("links.browser"),
  };
  return (
    <ScreenFrame appBar={<BackAppBar title={t("title")} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ py: 1 }}>
          <SwitchRow setting="beep" label={t("beep.label")} help={t("beep.help")} />
          <SwitchRow
            setting="vibrate"
            label={t("vibrate.label")}
            help={canVibrate ? t("vibrate.help") : t("vibrate.unavailable")}
            isDisabled={!canVibrate}
          />
          <SwitchRow setting="copyAfterScan" label={t("copy.label")} help={t("copy.help")} />
          <SwitchRow
            setting="continuousScanning"
            label={t("continuous.label")}
            help={t("continuous.help")}
          />
          <SwitchRow
            setting="backToCamera"
            label={t("scanFlow:backToCamera.label")}
            help={t("scanFlow:backToCamera.help")}
          />
          <ChoiceGroup
            label={t("codeChoice:setting.label")}
            choices={severalCodesChoices}
            labels={severalLabels}
            value={settings.severalCodes}
            onChange={(severalCodes) => {
              // A string value is stored and nothing more; the sample tone or buzz in
              // useSettingChange needs a value of exactly true.
              change("severalCodes", severalCodes);
            }}
          />
          <Divider sx={{ my: 1 }} />
          <LanguageField />
          <ChoiceGroup
            label={t("theme.label")}
            choices={themeChoices}
            labels={themeLabels}
            value={settings.theme}
            onChange={(theme) => {
              change("theme", theme);
            }}
          />
          {hasInAppBrowser() && (
            <ChoiceGroup
              label={t("links.label")}
              choices={linkOpenings}
              labels={linkLabels}
              value={settings.linkOpening}
              onChange={(linkOpening) => {
                change("linkOpening", linkOpening);
              }}
            />
          )}
          <Divider sx={{ my: 1 }} />
          <SearchSettings />
        </Box>
      </Box>
    </ScreenFrame>
  );
}
