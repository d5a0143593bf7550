/*
 * Turns a form into a code, has it drawn and read back, and lets it out once the check passes. The
 * current kind's form, the format, the look and the logo go through `liveRequest`, which gives a
 * request and a key; `useLiveCode` turns these into the `live` state that `Preview` shows. `shown`
 * is built from a checked drawing and is what saving, sharing and printing receive. The parts are
 * memoised, so the callbacks passed to them should keep their identity where possible, or typing
 * redraws them all.
 */
import {
  Alert,
  Box,
  Button,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "../../i18n";
import { createFormatName } from "../../i18n/readableFormatName";
import {
  createFormats,
  fitFormat,
  type CreateFormat,
  type Fit,
  type Misfit,
} from "../../lib/create/formats";
import {
  coloursTooClose,
  errorCorrectionFor,
  marginFor,
  minimumMargin,
  parseHexColour,
  takesLogo,
  type ErrorCorrection,
  type Rgb,
} from "../../lib/create/options";
import {
  buildPayload,
  createKinds,
  emptyForm,
  type CreateForm,
  type CreateKind,
} from "../../lib/create/payloads";
import { formFromText } from "../../lib/create/fromText";
import { defaultLook, type CodeLook, type CreateStart } from "../../lib/create/start";
import type { CreateRequest } from "../../platform/codeWriter/creatorClient";
import { pickImage } from "../../platform/imageReader";
import type { PrintLayout } from "../../platform/imageFiles";
import { imageFiles } from "../../platform/imageFiles";
import { BackAppBar } from "../../widgets/BackAppBar";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { useNotice } from "../../widgets/Notice";
import { KindFields } from "./KindFields";
import { readLogo, type LogoPicture } from "./logoPicture";
import { reasonText, useCodeOutputs, type ShownCode } from "./useCodeOutputs";
import { useLiveCode, type LiveCode } from "./useLiveCode";

/**
 * Stand in when a colour text does not parse, both in the request and in the contrast warning, so
 * the two judge the same colours.
 */
const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];
const pngSizes = [256, 512, 1024, 2048] as const;
/**
 * Used twice: as the width asked of the worker and as the widest the canvas is shown, so at full
 * size the preview is not stretched beyond the requested width.
 */
const previewWidth = 320;
const errorCorrections: readonly ErrorCorrection[] = ["L", "M", "Q", "H"];

/**
 * Ties each kind to its own form type, so `forms[kind]` cannot hold a form of another kind.
 */
type Forms = { [K in CreateKind]: Extract<CreateForm, { kind: K }> };

/**
 * A ready form wins over text; text is turned into a form by `formFromText`. With neither, the
 * result is undefined and the screen starts from empty forms.
 */
function startingForm(start: CreateStart | undefined): CreateForm | undefined {
  if (start?.form !== undefined) return start.form;
  return start?.text !== undefined ? formFromText(start.text) : undefined;
}

function startingForms(first: CreateForm | undefined): Forms {
  // Every kind gets an empty form up front, so switching kinds never meets a missing one.
  // `Object.fromEntries` loses the link between key and form type, hence the cast.
  const forms = Object.fromEntries(createKinds.map((kind) => [kind, emptyForm(kind)])) as Forms;
  // The starting form replaces the empty one of its own kind; the others stay empty.
  if (first !== undefined) (forms as Record<CreateKind, CreateForm>)[first.kind] = first;
  return forms;
}

function useMisfitText() {
  const { t } = useTranslation("create");
  // Fills in every placeholder even when the misfit lacks the value, so one text call serves all
  // codes.
  return (misfit: Misfit) =>
    t(`misfits.${misfit.code}`, {
      max: misfit.max ?? 0,
      counts: misfit.counts ?? "",
      expected: misfit.expected ?? "",
    });
}

interface LiveRequest {
  /**
   * Either the payload or the problems of the form, which the screen shows at the fields.
   */
  readonly built: ReturnType<typeof buildPayload>;
  /**
   * Undefined when the form gave no payload, which differs from a payload that does not fit the
   * format.
   */
  readonly fit: Fit | undefined;
  readonly margin: number;
  readonly hasLogo: boolean;
  readonly errorCorrection: ErrorCorrection;
  /**
   * Undefined when there is nothing to draw: the form has problems or its payload does not fit.
   */
  readonly request: CreateRequest | undefined;
  /** What makes a drawing differ; the logo by its identity, not its pixels. */
  readonly key: string;
}

/** What the screen asks the worker to draw for these choices; the same for the same choices. */
function liveRequest(
  form: CreateForm,
  format: CreateFormat,
  look: CodeLook,
  logo: LogoPicture | undefined,
): LiveRequest {
  // Each step needs the one before: no payload means no fit, and no fit means no encoded text and
  // so no request. Margin and error correction are worked out regardless, because their fields are
  // shown even while the form is incomplete.
  const built = buildPayload(form);
  const fit = built.ok ? fitFormat(format, built.payload) : undefined;
  const margin = marginFor(format, look.margin);
  const foreground = parseHexColour(look.foreground) ?? black;
  const background = parseHexColour(look.background) ?? white;
  // A chosen logo is left out, not forgotten, while the format cannot take one; switching back to
  // a format that can brings it in again.
  const hasLogo = logo !== undefined && takesLogo(format);
  // This value and the margin above go into the request and also to `LookFields`, so the fields
  // show what is drawn rather than the raw choice in `look`.
  const errorCorrection = errorCorrectionFor(look.errorCorrection, hasLogo);
  // The fitted text, not the raw payload, is what gets drawn; the two can differ, for example when
  // a check digit was added.
  const encoded = fit?.ok === true ? fit.encoded : undefined;
  const logoPicture = hasLogo ? logo.picture : undefined;
  const request: CreateRequest | undefined =
    encoded === undefined
      ? undefined
      : {
          text: encoded,
          format,
          errorCorrection,
          margin,
          foreground,
          background,
          previewWidth,
          ...(logoPicture !== undefined ? { logo: logoPicture } : {}),
        };
  // The logo's pixels are replaced by its id, which keeps the key short. Without a request the key
  // is the text "null"; without a logo `JSON.stringify` drops the undefined field. A new option
  // that changes the drawing has to be part of the request, or the key stays the same.
  const key = JSON.stringify(request === undefined ? null : { ...request, logo: logo?.id });
  return { built, fit, margin, hasLogo, errorCorrection, request, key };
}

/** The kind of content: drawn again only when it changes, not for each keystroke's code. */
const KindChoice = memo(function KindChoice(props: {
  kind: CreateKind;
  onKind: (kind: CreateKind) => void;
}) {
  const { t } = useTranslation("create");
  return (
    <TextField
      select
      label={t("kind")}
      value={props.kind}
      onChange={(event) => {
        // Looking the value up in the list turns a plain string into a `CreateKind` without a
        // cast, and ignores anything not listed.
        const chosen = createKinds.find((k) => k === event.target.value);
        if (chosen !== undefined) props.onKind(chosen);
      }}
    >
      {createKinds.map((k) => (
        <MenuItem key={k} value={k}>
          {t(`kinds.${k}`)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** The format, each one the payload does not fit disabled and saying why. */
const FormatChoice = memo(function FormatChoice(props: {
  format: CreateFormat;
  payload: string | undefined;
  fit: Fit | undefined;
  onFormat: (format: CreateFormat) => void;
}) {
  const { format, payload, fit, onFormat } = props;
  const { t } = useTranslation("create");
  // The fits below are worked out for all formats at once and again only when the payload changes.
  // An undefined payload gives no verdicts, so no format is disabled while the form is incomplete.
  const misfitText = useMisfitText();
  const fits = useMemo(
    () =>
      new Map(
        createFormats.map((f) => [f, payload === undefined ? undefined : fitFormat(f, payload)]),
      ),
    [payload],
  );
  return (
    <TextField
      select
      label={t("format")}
      value={format}
      error={fit?.ok === false}
      slotProps={{
        select: { renderValue: (value) => createFormatName(value as CreateFormat) },
      }}
      helperText={
        fit?.ok === false
          ? misfitText(fit.misfit)
          : fit?.addedCheckDigit !== undefined
            ? t("checkDigitAdded", { digit: fit.addedCheckDigit })
            : undefined
      }
      onChange={(event) => {
        const chosen = createFormats.find((f) => f === event.target.value);
        if (chosen !== undefined) onFormat(chosen);
      }}
    >
      {createFormats.map((f) => {
        // The current format stays enabled even when it does not fit, so the selected entry is not
        // a disabled one; the field shows the error for it instead.
        const fitsThis = fits.get(f);
        return (
          <MenuItem key={f} value={f} disabled={fitsThis?.ok === false && f !== format}>
            <ListItemText
              primary={createFormatName(f)}
              secondary={fitsThis?.ok === false ? misfitText(fitsThis.misfit) : undefined}
            />
          </MenuItem>
        );
      })}
    </TextField>
  );
});

const Preview = memo(function Preview(props: { live: LiveCode; formatLabel: string }) {
  const { live } = props;
  const { t } = useTranslation("create");
  const canvas = useRef<HTMLCanvasElement>(null);
  // While a new drawing is under way the last one stays visible, so the preview does not blink at
  // each keystroke. After a failure there is no picture at all.
  const shown =
    live.kind === "drawn" ? live.drawn : live.kind === "drawing" ? live.last : undefined;

  useEffect(() => {
    const element = canvas.current;
    // Nothing to draw yet; the canvas stays hidden by its style in that case.
    if (element === null || shown === undefined) return;
    const { preview } = shown;
    // Setting the size also clears the canvas, so it has to come before the pixels are put in.
    element.width = preview.width;
    element.height = preview.height;
    // These very pixels were read back in the worker: drawn as they are, not redrawn.
    element
      .getContext("2d")
      ?.putImageData(
        new ImageData(new Uint8ClampedArray(preview.data), preview.width, preview.height),
        0,
        0,
      );
  }, [shown]);

  // An empty status means there is nothing to report, and the alert is left out.
  let status = "";
  let severity: "success" | "error" | "info" = "info";
  if (live.kind === "drawing") status = t("checking");
  else if (live.kind === "failed") {
    status = t("cannotDraw", { format: props.formatLabel, message: live.message });
    severity = "error";
  } else if (live.kind === "drawn") {
    // Drawn does not mean usable: a code that was drawn but not read back is shown as an error
    // with its reason, though its picture stays visible.
    const { check } = live.drawn;
    status = check.ok ? t("checked") : t("notReadBack", { reason: reasonText(check) });
    severity = check.ok ? "success" : "error";
  }
  return (
    <Stack spacing={1} sx={{ alignItems: "center" }}>
      <Box
        component="canvas"
        ref={canvas}
        role="img"
        aria-label={t("previewLabel")}
        data-testid="created-code"
        data-checked={live.kind === "drawn" && live.drawn.check.ok ? "true" : "false"}
        sx={{
          display: shown === undefined || live.kind === "failed" ? "none" : "block",
          width: "100%",
          maxWidth: previewWidth,
          imageRendering: "pixelated",
          border: 1,
          borderColor: "divider",
        }}
      />
      {status !== "" && (
        <Alert severity={severity} role="status" data-testid="check-status" sx={{ width: "100%" }}>
          {status}
        </Alert>
      )}
    </Stack>
  );
});

/** Error correction, margin, colours and logo: drawn again only when one of them changes. */
const LookFields = memo(function LookFields(props: {
  format: CreateFormat;
  look: CodeLook;
  /**
   * The value in effect, which is passed beside `look` because a logo can change it; with a logo
   * the field is disabled and says why.
   */
  errorCorrection: ErrorCorrection;
  margin: number;
  hasLogo: boolean;
  logoAddress: string | undefined;
  onLook: (change: Partial<CodeLook>) => void;
  onLogo: (logo: LogoPicture | undefined) => void;
}) {
  const { format, look, errorCorrection, margin, hasLogo, logoAddress, onLook, onLogo } = props;
  const { t } = useTranslation("create");
  const showNotice = useNotice();
  const foreground = parseHexColour(look.foreground) ?? black;
  const background = parseHexColour(look.background) ?? white;
  const chooseLogo = () => {
    void pickImage().then(async (file) => {
      // No picture was picked, so the present logo stays.
      if (file === undefined) return;
      try {
        // Awaited inside the try so that a picture that cannot be read leads to the notice;
        // `onLogo` is then not called and the present logo stays.
        onLogo(await readLogo(file));
      } catch (error) {
        console.error("The logo could not be read:", error);
        showNotice(t("logoUnreadable"));
      }
    });
  };
  return (
    <>
      {format === "QRCode" && (
        <TextField
          select
          label={t("errorCorrection")}
          value={errorCorrection}
          disabled={hasLogo}
          helperText={hasLogo ? t("errorCorrectionWithLogo") : undefined}
          onChange={(event) => {
            const chosen = errorCorrections.find((level) => level === event.target.value);
            if (chosen !== undefined) onLook({ errorCorrection: chosen });
          }}
        >
          {errorCorrections.map((level) => (
            <MenuItem key={level} value={level}>
              {level}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label={t("margin")}
        type="number"
        value={margin}
        helperText={t("marginMinimum", { minimum: minimumMargin[format] })}
        slotProps={{ htmlInput: { min: minimumMargin[format], max: 40, step: 1 } }}
        onChange={(event) => {
          // Kept as typed, even below the minimum, since `min` on the input does not stop typing.
          // `marginFor` settles the margin that is drawn and shown here.
          onLook({ margin: Number(event.target.value) });
        }}
      />
      <Stack direction="row" spacing={2}>
        <TextField
          label={t("foreground")}
          type="color"
          value={look.foreground}
          sx={{ flex: 1 }}
          onChange={(event) => {
            onLook({ foreground: event.target.value });
          }}
        />
        <TextField
          label={t("background")}
          type="color"
          value={look.background}
          sx={{ flex: 1 }}
          onChange={(event) => {
            onLook({ background: event.target.value });
          }}
        />
      </Stack>
      {coloursTooClose(foreground, background) && (
        <Alert severity="warning" data-testid="colour-warning">
          {t("coloursTooClose")}
        </Alert>
      )}
      {takesLogo(format) && (
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Typography sx={{ flex: 1 }}>{t("logo")}</Typography>
          {logoAddress !== undefined && (
            <Box component="img" src={logoAddress} alt="" sx={{ height: 40 }} />
          )}
          <Button onClick={chooseLogo}>{t("addLogo")}</Button>
          {logoAddress !== undefined && (
            <Button
              onClick={() => {
                onLogo(undefined);
              }}
            >
              {t("removeLogo")}
            </Button>
          )}
        </Stack>
      )}
    </>
  );
});

/**
 * The page of route "/create": a kind of content, its fields, a format and its options, and the
 * code drawn and read back as the person types; it goes out only once it reads back exactly.
 */
export function CreateScreen(props: { start?: CreateStart | undefined }) {
  const { start } = props;
  const { t } = useTranslation("create");
  // Worked out once when the page opens; a later change of `start` does not overwrite what the
  // person has entered.
  const [first] = useState(() => startingForm(start));
  const [kind, setKind] = useState<CreateKind>(first?.kind ?? "text");
  const [forms, setForms] = useState<Forms>(() => startingForms(first));
  // A page opened with a start shows the problems of its form at once. An empty page waits for the
  // first edit, so it does not open full of errors.
  const [hasEdited, setHasEdited] = useState(start !== undefined);
  const [format, setFormat] = useState<CreateFormat>(start?.format ?? "QRCode");
  const [look, setLook] = useState<CodeLook>(start?.look ?? defaultLook);
  const [logo, setLogo] = useState<LogoPicture>();
  // Has to be one of `pngSizes`, or the select has no matching entry. It is not part of the
  // request: changing it affects saving a PNG and sharing, without a new drawing.
  const [pngSize, setPngSize] = useState<number>(1024);
  const [printAnchor, setPrintAnchor] = useState<HTMLElement | null>(null);
  const outputs = useCodeOutputs(start?.createdId);

  const keptLogo = start?.look?.logo;
  // Reading a kept logo takes time, so the first drawing may come without it; `setLogo` then leads
  // to a new request. The flag drops the result once the page is gone. A failure is only logged,
  // and the code is drawn without the logo.
  useEffect(() => {
    if (keptLogo === undefined) return;
    let isCurrent = true;
    readLogo(keptLogo).then(
      (read) => {
        if (isCurrent) setLogo(read);
      },
      (error: unknown) => {
        console.error("A kept logo could not be read:", error);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [keptLogo]);

  // Each kind keeps its own form, so text typed under one kind is still there after switching to
  // another and back.
  const form = forms[kind];
  const { built, fit, margin, hasLogo, errorCorrection, request, key } = useMemo(
    () => liveRequest(form, format, look, logo),
    [form, format, look, logo],
  );
  // `request` is what to draw and `key` tells whether it is new: the request is a fresh object
  // after each recomputation, so its identity alone says little.
  const { live, askEarly } = useLiveCode(request, key);
  // Memoised so that `KindFields` gets the same empty object across renders while the form stays
  // valid.
  const problems = useMemo(() => (built.ok ? {} : built.problems), [built]);

  // Present only for a drawing that read back correctly, and undefined again while the next one is
  // being drawn. It gathers the choices next to the drawing they belong to, with the error
  // correction in effect rather than the one chosen, so the outputs need nothing else from the
  // screen.
  const shown: ShownCode | undefined = useMemo(
    () =>
      request !== undefined && live.kind === "drawn" && live.drawn.check.ok
        ? {
            request,
            drawn: live.drawn,
            form,
            format,
            look: {
              ...look,
              errorCorrection,
              ...(hasLogo && logo !== undefined ? { logo: logo.address } : {}),
            },
            logoAddress: hasLogo ? logo?.address : undefined,
          }
        : undefined,
    [request, live, form, format, look, errorCorrection, hasLogo, logo],
  );
  // Also false while an earlier output is still busy, so a second click cannot start another
  // beside it.
  const canOutput = shown !== undefined && !outputs.isBusy;

  const changeForm = useCallback(
    (next: CreateForm) => {
      // The worker starts on the new code while the page draws the keystroke.
      const asked = liveRequest(next, format, look, logo);
      // Built by the same function from the same values as the render that follows, so both give
      // the same key. If the two were computed differently, the early request would be for another
      // code than the one the page then asks for.
      askEarly(asked.request, asked.key);
      // Stored under the form's own kind, with the forms of the other kinds carried over from the
      // latest state.
      setForms((before) => ({ ...before, [next.kind]: next }));
      setHasEdited(true);
    },
    [askEarly, format, look, logo],
  );
  // Merges into the latest look, so it needs no dependencies and keeps its identity. `LookFields`
  // is therefore not drawn again for a keystroke in the form.
  const changeLook = useCallback((change: Partial<CodeLook>) => {
    setLook((before) => ({ ...before, ...change }));
  }, []);

  const print = (layout: PrintLayout) => {
    // The menu closes in either case; the check after it is needed because the menu can still be
    // open when `shown` has gone.
    setPrintAnchor(null);
    if (shown !== undefined) outputs.print(shown, layout);
  };

  const formatLabel = createFormatName(format);
  return (
    <ScreenFrame appBar={<BackAppBar title={t("title")} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: "auto" }}>
          <KindChoice kind={kind} onKind={setKind} />
          <KindFields
            form={form}
            problems={problems}
            showProblems={hasEdited}
            onChange={changeForm}
          />
          <FormatChoice
            format={format}
            payload={built.ok ? built.payload : undefined}
            fit={fit}
            onFormat={setFormat}
          />
          <LookFields
            format={format}
            look={look}
            errorCorrection={errorCorrection}
            margin={margin}
            hasLogo={hasLogo}
            logoAddress={logo?.address}
            onLook={changeLook}
            onLogo={setLogo}
          />
          <Preview live={live} formatLabel={formatLabel} />
          <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap", gap: 1 }}>
            <TextField
              select
              size="small"
              label={t("pngSize")}
              value={pngSize}
              onChange={(event) => {
                setPngSize(Number(event.target.value));
              }}
            >
              {pngSizes.map((size) => (
                <MenuItem key={size} value={size}>
                  {size} px
                </MenuItem>
              ))}
            </TextField>
            <Button
              variant="contained"
              disabled={!canOutput}
              onClick={() => {
                // The button is disabled without `shown`; the check here is what lets the compiler
                // accept the value.
                if (shown !== undefined) outputs.savePng(shown, pngSize);
              }}
            >
              {t("savePng")}
            </Button>
            <Button
              variant="outlined"
              disabled={!canOutput}
              onClick={() => {
                if (shown !== undefined) outputs.saveSvg(shown);
              }}
            >
              {t("saveSvg")}
            </Button>
            <Button
              variant="outlined"
              disabled={!canOutput}
              onClick={() => {
                if (shown !== undefined) outputs.share(shown, pngSize);
              }}
            >
              {t("share")}
            </Button>
            {imageFiles().canPrint && (
              <Button
                variant="outlined"
                disabled={!canOutput}
                aria-haspopup="menu"
                onClick={(event) => {
                  // The clicked button serves as the menu's anchor and as its open flag: null
                  // means closed.
                  setPrintAnchor(event.currentTarget);
                }}
              >
                {t("print")}
              </Button>
            )}
            <Menu
              anchorEl={printAnchor}
              open={printAnchor !== null}
              onClose={() => {
                setPrintAnchor(null);
              }}
            >
              <MenuItem
                onClick={() => {
                  print("one");
                }}
              >
                {t("printOne")}
              </MenuItem>
              <MenuItem
                onClick={() => {
                  print("sheet");
                }}
              >
                {t("printSheet")}
              </MenuItem>
            </Menu>
          </Stack>
        </Stack>
      </Box>
    </ScreenFrame>
  );
}

/**
 * The router loads this module through React's `lazy`, which takes the component from the default
 * export.
 */
export default CreateScreen;
