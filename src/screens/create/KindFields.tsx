/*
 * Draws the input form for one kind of code from a table of field descriptions. The component
 * takes the list for form.kind, leaves out the password of a network that has none, and turns each
 * entry into a switch, a drop-down or a text box. It holds no values of its own: an edit leaves
 * through onChange as a whole new form and shows up once the parent passes that form back in. A
 * field's name ties everything together, as it is the key of its value, its problem and its
 * translated label.
 */
import {
  Box,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  type TextFieldProps,
} from "@mui/material";
import { memo } from "react";
import type { CreateForm, CreateKind, Problem } from "../../lib/create/payloads";
import { useTranslation } from "../../i18n";

/**
 * `type` picks the control, and only the first shape has inputMode, so the rendering deals with
 * "switch" and "choice" before it reads that property.
 */
type Field =
  | {
      readonly name: string;
      readonly type: "text" | "multiline" | "password" | "tel" | "email" | "url" | "datetime";
      readonly inputMode?: "decimal" | "numeric";
    }
  | { readonly name: string; readonly type: "switch" }
  | { readonly name: string; readonly type: "choice"; readonly choices: readonly string[] };

/** Each kind's fields, in the order the form shows them; the compiler keeps every kind here. */
const kindFields: Record<CreateKind, readonly Field[]> = {
  text: [{ name: "text", type: "multiline" }],
  link: [{ name: "url", type: "url" }],
  wifi: [
    { name: "ssid", type: "text" },
    { name: "security", type: "choice", choices: ["WPA", "WEP", "nopass"] },
    { name: "password", type: "password" },
    { name: "isHidden", type: "switch" },
  ],
  contact: [
    { name: "name", type: "text" },
    { name: "phone", type: "tel" },
    { name: "email", type: "email" },
    { name: "organisation", type: "text" },
    { name: "address", type: "multiline" },
    { name: "website", type: "url" },
    { name: "style", type: "choice", choices: ["vcard", "mecard"] },
  ],
  event: [
    { name: "title", type: "text" },
    { name: "starts", type: "datetime" },
    { name: "ends", type: "datetime" },
    { name: "place", type: "text" },
  ],
  phone: [{ name: "number", type: "tel" }],
  sms: [
    { name: "number", type: "tel" },
    { name: "message", type: "multiline" },
  ],
  email: [
    { name: "to", type: "email" },
    { name: "subject", type: "text" },
    { name: "message", type: "multiline" },
  ],
  location: [
    { name: "latitude", type: "text", inputMode: "decimal" },
    { name: "longitude", type: "text", inputMode: "decimal" },
  ],
  payment: [
    { name: "beneficiary", type: "text" },
    { name: "iban", type: "text" },
    { name: "bic", type: "text" },
    { name: "amount", type: "text", inputMode: "decimal" },
    { name: "reference", type: "text" },
  ],
};

/**
 * Maps a choice field to the translation group of its options: "security" with "WPA" looks up
 * "security.WPA". A new choice field needs an entry here, or the lookup falls back to an empty
 * group and asks for ".WPA".
 */
const choicePrefix: Record<string, string> = { security: "security", style: "style" };

/**
 * The labelled fields of one kind's form. A field that makes the payload invalid says why
 * under itself, once the person has typed something anywhere in the form.
 */
export const KindFields = memo(function KindFields(props: {
  form: CreateForm;
  /**
   * Keyed by field name; a field without an entry is shown as having no problem.
   */
  problems: Readonly<Record<string, Problem>>;
  showProblems: boolean;
  /**
   * Gets the complete form, not just the changed field. Since memo compares props by identity, a
   * new function here on every parent render would redraw all the fields each time.
   */
  onChange: (form: CreateForm) => void;
}) {
  const { form, problems, showProblems, onChange } = props;
  const { t } = useTranslation("create");
  // The form's shape depends on its kind, so it can't be indexed by a plain string. The cast gives
  // up the compiler's check: a name in the table that the form lacks shows up as an empty box or a
  // switch that is off.
  const values = form as unknown as Record<string, string | boolean>;
  // Copies the form, so its kind and the fields not on view are kept. A password typed before
  // choosing "nopass" is still in the form when the choice goes back to "WPA".
  const set = (name: string, value: string | boolean) => {
    onChange({ ...form, [name]: value });
  };
  // A password field only matters where the network has one.
  const fields = kindFields[form.kind].filter(
    (field) => !(form.kind === "wifi" && field.name === "password" && form.security === "nopass"),
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {fields.map((field) => {
        const label = t(`fields.${field.name}` as "fields.text");
        // Returns early because a switch reads and reports a boolean, while everything below works
        // with strings. Comparing with true keeps the switch controlled even when the value is
        // missing.
        if (field.type === "switch")
          return (
            <FormControlLabel
              key={field.name}
              label={label}
              control={
                <Switch
                  checked={values[field.name] === true}
                  onChange={(event) => {
                    set(field.name, event.target.checked);
                  }}
                />
              }
            />
          );
        const problem = showProblems ? problems[field.name] : undefined;
        // Shared by the drop-down and the text box. A missing value becomes "", because React
        // treats an input with an undefined value as uncontrolled.
        const common: TextFieldProps = {
          label,
          value: String(values[field.name] ?? ""),
          onChange: (event) => {
            set(field.name, event.target.value);
          },
          error: problem !== undefined,
          helperText:
            problem !== undefined
              ? t(`problems.${problem.code}`, { max: problem.max ?? 0 })
              : undefined,
          fullWidth: true,
        };
        if (field.type === "choice")
          return (
            <TextField key={field.name} {...common} select>
              {field.choices.map((choice) => (
                <MenuItem key={choice} value={choice}>
                  {t(`${choicePrefix[field.name] ?? ""}.${choice}` as "style.vcard")}
                </MenuItem>
              ))}
            </TextField>
          );
        // What remains is typed text. "datetime" becomes the browser's "datetime-local", which
        // shows its own pattern while empty, so the label is kept shrunk to stay clear of it. A
        // multiline field gets no type, as a textarea has none. With dir "auto" the browser takes
        // the direction from the text itself, so Arabic or Hebrew runs the right way.
        return (
          <TextField
            key={field.name}
            {...common}
            multiline={field.type === "multiline"}
            // A fixed height, in a plain text area: the toolkit's autosizing one measures its
            // layout twice on every render, which for a long text costs more than the keystroke.
            rows={field.type === "multiline" ? 4 : undefined}
            type={
              field.type === "datetime"
                ? "datetime-local"
                : field.type === "multiline"
                  ? undefined
                  : field.type
            }
            slotProps={{
              input: field.type === "multiline" ? { inputComponent: "textarea" } : {},
              inputLabel: field.type === "datetime" ? { shrink: true } : {},
              htmlInput: {
                dir: "auto",
                ...(field.inputMode !== undefined ? { inputMode: field.inputMode } : {}),
                ...(field.type === "password" ? { autoComplete: "off" } : {}),
              },
            }}
          />
        );
      })}
    </Box>
  );
});
