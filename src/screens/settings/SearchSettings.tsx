/*
 * Draws the settings for product look-ups, the search engine and the user's own links. Both forms
 * hold what is typed in local state and pass it to change only after templateProblem finds nothing
 * wrong, so a half-typed address stays out of the settings. What is stored comes back through
 * useSettings, which is how an added or removed link reaches the list. Engine choices from the
 * built-in list skip the check and take effect on the tap.
 */
import DeleteIcon from "@mui/icons-material/DeleteOutlined";
import {
  Box,
  Button,
  Checkbox,
  FormControl,
  FormControlLabel,
  FormLabel,
  IconButton,
  ListItemText,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { useId, useState } from "react";
import { useTranslation } from "../../i18n";
import { codeFormats } from "../../models/codeFormat";
import { readableFormatName } from "../../i18n/readableFormatName";
import {
  searchEngineIds,
  searchEngines,
  templateProblem,
  type SearchEngineId,
  type TemplateProblem,
} from "../../models/searchEngine";
import { useSettings } from "../../widgets/useSettings";
import { SwitchRow } from "./SwitchRow";
import { useSettingChange } from "./useSettingChange";

/**
 * Maps each problem to its translation key. The satisfies clause makes the compiler reject this
 * table when a TemplateProblem has no entry here.
 */
const problemKeys = {
  "not-https": "notHttps",
  "no-placeholder": "noPlaceholder",
  "placeholder-in-host": "placeholderInHost",
} as const satisfies Record<TemplateProblem, string>;

/**
 * NOT_VALID is taken out, so it cannot be picked as a format for a link.
 */
const linkFormats = codeFormats.filter((format) => format !== "NOT_VALID");

/**
 * Gives undefined when there is no problem, which lets the fields fall back to their help text
 * with ??.
 */
function useProblemText() {
  const { t } = useTranslation("search");
  return (problem: TemplateProblem | undefined) =>
    problem === undefined ? undefined : t(problemKeys[problem]);
}

/** "Search with": the engines by their own names, and a custom address checked before it is kept. */
function SearchEngineChoice() {
  const { t } = useTranslation("search");
  const settings = useSettings();
  const change = useSettingChange();
  const problemText = useProblemText();
  const labelId = useId();
  // The radio shown as chosen, which can differ from the stored engine: after a tap on custom with
  // an address that fails the check, this says "custom" while the setting keeps the old engine.
  const [picked, setPicked] = useState<SearchEngineId>(settings.searchEngine);
  // A draft that starts from the stored address; later changes to the setting do not flow back
  // into it.
  const [address, setAddress] = useState(settings.customSearch);
  const [problem, setProblem] = useState<TemplateProblem | undefined>(undefined);

  // Runs on Save and on Enter. A failing address changes nothing but the message under the field.
  const keepCustom = () => {
    const found = templateProblem(address);
    setProblem(found);
    if (found === undefined) {
      // The address goes in before the engine is switched, so "custom" is not made the engine
      // while the previous address is still stored.
      change("customSearch", address.trim());
      change("searchEngine", "custom");
    }
  };

  return (
    <Box sx={{ px: 2, py: 1 }}>
      <FormControl sx={{ width: "100%" }}>
        <FormLabel id={labelId}>{t("searchWith")}</FormLabel>
        <RadioGroup
          aria-labelledby={labelId}
          value={picked}
          onChange={(event) => {
            // The event carries a plain string; looking it up among the known ids gives it the
            // SearchEngineId type and drops anything else.
            const value = searchEngineIds.find((id) => id === event.target.value);
            if (value === undefined) return;
            // Set even when the engine is not stored yet, because the address field is drawn only
            // while picked is "custom".
            setPicked(value);
            // A custom address counts only once it passes the check; until then the old choice holds.
            if (value !== "custom") change("searchEngine", value);
            else if (templateProblem(address) === undefined) change("searchEngine", "custom");
          }}
        >
          {searchEngines.map((engine) => (
            <FormControlLabel
              key={engine.id}
              value={engine.id}
              control={<Radio />}
              label={engine.name}
              sx={{ minHeight: 48 }}
            />
          ))}
          <FormControlLabel
            value="custom"
            control={<Radio />}
            label={t("custom")}
            sx={{ minHeight: 48 }}
          />
        </RadioGroup>
      </FormControl>
      {picked === "custom" && (
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <TextField
            label={t("customAddress")}
            value={address}
            onChange={(event) => {
              setAddress(event.target.value);
              // Typing clears the old message; the new text is not judged until it is saved.
              setProblem(undefined);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") keepCustom();
            }}
            error={problem !== undefined}
            helperText={problemText(problem) ?? t("customHelp")}
            slotProps={{ htmlInput: { dir: "ltr", inputMode: "url", spellCheck: false } }}
            sx={{ flex: 1 }}
          />
          <Button variant="outlined" onClick={keepCustom} sx={{ minHeight: 56 }}>
            {t("save")}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** "Your links": named address templates, each a button on the results of the formats chosen. */
function YourLinks() {
  const { t } = useTranslation("search");
  const settings = useSettings();
  const change = useSettingChange();
  const problemText = useProblemText();
  const [name, setName] = useState("");
  const [template, setTemplate] = useState("");
  // The formats the new link is for. An empty list is shown as "all formats" and is stored as an
  // empty list.
  const [formats, setFormats] = useState<string[]>([]);
  const [nameProblem, setNameProblem] = useState(false);
  const [problem, setProblem] = useState<TemplateProblem | undefined>(undefined);
  const formatsLabelId = useId();

  // Both fields are checked before the early return, so a missing name and a bad address are
  // reported together. A name of nothing but spaces counts as missing.
  const add = () => {
    const found = templateProblem(template);
    setProblem(found);
    setNameProblem(name.trim() === "");
    if (found !== undefined || name.trim() === "") return;
    // The setting is replaced as a whole with a new array, the new link last; the current array is
    // not changed in place.
    change("yourLinks", [
      ...settings.yourLinks,
      { name: name.trim(), template: template.trim(), formats },
    ]);
    // Reached only after a link was added, so a rejected form keeps what was typed.
    setName("");
    setTemplate("");
    setFormats([]);
  };

  return (
    <Box sx={{ px: 2, py: 1, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" variant="subtitle1">
        {t("yourLinks")}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {t("yourLinksHelp")}
      </Typography>
      {settings.yourLinks.map((link, index) => (
        <Box key={`${String(index)}:${link.name}`} sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>
              <bdi>{link.name}</bdi>
            </Typography>
            <Typography variant="body2" color="text.secondary" dir="ltr" noWrap>
              {link.template}
            </Typography>
          </Box>
          <IconButton
            aria-label={t("removeLink", { name: link.name })}
            sx={{ width: 48, height: 48 }}
            onClick={() => {
              // Removes by position, not by name: two links may share a name, and only the tapped
              // one goes.
              change(
                "yourLinks",
                settings.yourLinks.filter((_link, at) => at !== index),
              );
            }}
          >
            <DeleteIcon />
          </IconButton>
        </Box>
      ))}
      <TextField
        label={t("linkName")}
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          setNameProblem(false);
        }}
        error={nameProblem}
        {...(nameProblem ? { helperText: t("nameMissing") } : {})}
      />
      <TextField
        label={t("linkAddress")}
        value={template}
        onChange={(event) => {
          // As with the name above, an edit withdraws only its own field's message.
          setTemplate(event.target.value);
          setProblem(undefined);
        }}
        error={problem !== undefined}
        helperText={problemText(problem) ?? t("customHelp")}
        slotProps={{ htmlInput: { dir: "ltr", inputMode: "url", spellCheck: false } }}
      />
      <FormControl>
        <FormLabel id={formatsLabelId} sx={{ mb: 0.5 }}>
          {t("linkFormats")}
        </FormLabel>
        <Select
          multiple
          displayEmpty
          value={formats}
          labelId={formatsLabelId}
          inputProps={{ "aria-labelledby": formatsLabelId }}
          onChange={(event) => {
            // MUI types the value of a multiple Select as an array or a string, the latter from
            // browser autofill. "A,B" is split into A and B so the state stays an array.
            const value = event.target.value;
            setFormats(typeof value === "string" ? value.split(",") : value);
          }}
          renderValue={(chosen) =>
            chosen.length === 0 ? t("allFormats") : chosen.map(readableFormatName).join(", ")
          }
        >
          {linkFormats.map((format) => (
            <MenuItem key={format} value={format}>
              <Checkbox checked={formats.includes(format)} />
              <ListItemText primary={readableFormatName(format)} />
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Box>
        <Button variant="outlined" onClick={add} sx={{ minHeight: 48 }}>
          {t("addLink")}
        </Button>
      </Box>
    </Box>
  );
}

/** Product look-ups and searches: what leaves the device, and where to. */
export function SearchSettings() {
  const { t } = useTranslation("search");
  return (
    <>
      <SwitchRow
        setting="lookUpProducts"
        label={t("lookUpProducts")}
        help={t("lookUpProductsHelp")}
      />
      <SearchEngineChoice />
      <YourLinks />
    </>
  );
}
