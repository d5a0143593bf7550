/*
 * Lets a person set up, run, save and restore backups; `backupService` does the work and the
 * screen holds drafts and copies of its state. Status arrives live through a subscription, but
 * `config` is copied into React state, so a handler that changes it in the service has to call
 * `setConfig` afterwards or the screen keeps old values. Server fields and passphrase are drafts
 * until an action needs them: `keepServer` stores the former and `passphraseToUse` settles the
 * latter. Asynchronous handlers go through `run`, which turns a rejection into a notice unless the
 * status line already tells of it.
 */
import BackupIcon from "@mui/icons-material/Backup";
import {
  Alert,
  Box,
  Button,
  Checkbox,
  Divider,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useId, useState, useSyncExternalStore } from "react";
import { formatDateTime, useTranslation } from "../../i18n";
import { errorMessage } from "../../lib/errorMessage";
import { fileExchange } from "../../platform/files";
import {
  backupProblemOf,
  backupService,
  type BackupFileState,
  type BackupProblem,
  type BackupStatus,
} from "../../services/backup/backupService";
import { BackAppBar } from "../../widgets/BackAppBar";
import { useNotice } from "../../widgets/Notice";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import { BackupFileChoice } from "./BackupFileChoice";

/**
 * React compares snapshots by identity, so `backupService.status` has to stay the same object
 * until the status really changes; a getter building a new object on each read would make this
 * render without end.
 */
function useBackupStatus(): BackupStatus {
  return useSyncExternalStore(
    (onChange) => backupService.subscribe(onChange),
    () => backupService.status,
  );
}

/**
 * `satisfies` makes a new `BackupProblem` without a text a compile error, and `as const` keeps the
 * keys as literals instead of plain strings. The "backupFile:" prefix picks the second namespace
 * the screen loads; keys without it come from "backup".
 */
const problemKeys = {
  unreachable: "problem.unreachable",
  unauthorised: "problem.unauthorised",
  "no-folder": "problem.noFolder",
  full: "problem.full",
  changed: "problem.changed",
  refused: "problem.refused",
  "wrong-passphrase": "problem.wrongPassphrase",
  damaged: "problem.damaged",
  "not-ours": "problem.notOurs",
  newer: "problem.newer",
  "bad-address": "problem.badAddress",
  "no-passphrase": "problem.noPassphrase",
  "no-file": "backupFile:problem.noFile",
  "file-permission": "backupFile:problem.permission",
  "file-gone": "backupFile:problem.gone",
  "disk-full": "backupFile:problem.diskFull",
  failed: "problem.failed",
} as const satisfies Record<BackupProblem, string>;

/** The page of route "/backup": where the backup goes, its passphrase, and backing up. */
export function BackupScreen() {
  const { t } = useTranslation(["backup", "backupFile"]);
  const notice = useNotice();
  const status = useBackupStatus();
  // A copy of the service's settings, not a live view: nothing here subscribes to config, so it is
  // read again after the calls that may change it.
  const [config, setConfig] = useState(() => backupService.config);
  // The text fields start from the stored config once; later `setConfig` calls do not touch what
  // is being typed.
  const [folder, setFolder] = useState(config.folder);
  const [user, setUser] = useState(config.user);
  // Starts empty even when a password is stored; `hasPassword` then brings a helper text saying
  // so.
  const [password, setPassword] = useState("");
  const [hasPassword, setHasPassword] = useState(false);
  const [passphrase, setPassphrase] = useState("");
  const [again, setAgain] = useState("");
  const [remember, setRemember] = useState(config.remembersPassphrase);
  const [hasRemembered, setHasRemembered] = useState(false);
  // The result of the last connection test: undefined before one has finished, "ok", or the
  // problem to put into words.
  const [connection, setConnection] = useState<"ok" | BackupProblem | undefined>(undefined);
  const [file, setFile] = useState<BackupFileState | undefined>(undefined);
  const destinationLabel = useId();
  // Only browsers with File System Access can write a chosen file again; elsewhere a file is
  // saved or restored once, by hand.
  const canKeepFile = backupService.canKeepFile;
  // A stored "file" destination counts only where the browser can keep a file; elsewhere the
  // screen falls back to the server fields.
  const toFile = canKeepFile && config.destination === "file";

  const refreshFile = useCallback(async () => {
    setFile(await backupService.backupFile());
  }, []);

  // Depends on `status` so the file is read again whenever that changes. The cleanup flag drops
  // the answer of an older read, which could otherwise arrive late and overwrite a newer one. A
  // failed read leaves the file shown as it was.
  useEffect(() => {
    if (!canKeepFile) return;
    let isCurrent = true;
    // Read again after each backup: it may have found the permission gone, or granted.
    void backupService.backupFile().then(
      (state) => {
        if (isCurrent) setFile(state);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [canKeepFile, status]);

  // Runs once when the screen opens. Only the presence of the two secrets goes into state, not
  // their text, so neither is put into a field.
  useEffect(() => {
    let isCurrent = true;
    void Promise.all([backupService.hasPassword(), backupService.rememberedPassphrase()]).then(
      ([saved, phrase]) => {
        if (!isCurrent) return;
        // Set together with the next flag after both reads are done, so the passphrase part does
        // not change in two steps.
        setHasPassword(saved);
        setHasRemembered(phrase !== undefined);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  const words = (problem: BackupProblem, detail = "") => t(problemKeys[problem], { detail });
  // A second entry is asked for only when a passphrase is typed and none is remembered, since a
  // typing slip in a new one could not be noticed otherwise.
  const isSettingPassphrase = passphrase !== "" && !hasRemembered;
  // With "abc" typed and the second field empty this is true, so backing up is disabled; the error
  // text waits until the second field has something in it. It turns false once both read "abc".
  const passphrasesDiffer = isSettingPassphrase && again !== passphrase;

  /** Keeps the server fields; the password only when one was typed (the kept one stays otherwise). */
  const keepServer = async () => {
    // Saves the folder without surrounding spaces, but the user name exactly as typed. The
    // returned config replaces the copy held here.
    setConfig(backupService.saveConfig({ folder: folder.trim(), user }));
    if (password !== "") {
      await backupService.savePassword(password);
      // Cleared only after the save went through; if `savePassword` rejects, the typed password
      // stays in the field for another try.
      setPassword("");
      setHasPassword(true);
    }
  };

  // Settles which passphrase an action uses: the typed one wins over the remembered one. The
  // result is undefined when the two entries differ, or when nothing is typed and nothing
  // remembered, so callers have to check for it before going on.
  const passphraseToUse = async (): Promise<string | undefined> => {
    if (passphrase !== "") {
      if (passphrasesDiffer) return undefined;
      // Ticking the box stores nothing by itself; the typed passphrase is kept here, when an
      // action first uses it. From then on `hasRemembered` hides the second entry field.
      if (remember) {
        await backupService.rememberPassphrase(passphrase);
        setHasRemembered(true);
      }
      return passphrase;
    }
    return backupService.rememberedPassphrase();
  };

  // Calls `what` synchronously, so the code before its first await still runs inside the click.
  // That matters for browser prompts that need a user gesture; putting an await or a timer in
  // front of the call would lose it.
  const run = (what: () => Promise<void>) => {
    what().catch((error: unknown) => {
      // The status line says it; a failure outside a backup (storing a secret) gets a notice.
      if (backupService.status.kind !== "failed") notice(errorMessage(error));
    });
  };

  const backUp = () => {
    run(async () => {
      // The browser asks for a dropped permission only during the click, so before anything else.
      if (toFile) {
        await backupService.allowFile();
        // The request may have changed the permission, so the file row is read again before the
        // backup starts.
        await refreshFile();
      } else {
        // Stored first because `backUpNow` is given just the passphrase, not the address or user
        // on screen.
        await keepServer();
      }
      const phrase = await passphraseToUse();
      if (phrase === undefined) return;
      await backupService.backUpNow(phrase);
      // Read again after the backup so that `lastBackedUpAt` and `lastProblem` in the status line
      // are current. If the backup rejects, this line is skipped and the "failed" status speaks
      // instead.
      setConfig(backupService.config);
    });
  };

  const replace = () => {
    run(async () => {
      // `confirm` blocks until answered; declining ends here, before a passphrase is stored or the
      // server is asked for anything.
      if (!window.confirm(t("replaceQuestion"))) return;
      const phrase = await passphraseToUse();
      if (phrase === undefined) return;
      await backupService.replaceServerFile(phrase);
      setConfig(backupService.config);
    });
  };

  const chooseFile = (which: "new" | "existing") => {
    run(async () => {
      try {
        // A false result leaves the config copy alone, as no new file was taken.
        if (await backupService.chooseFile(which)) setConfig(backupService.config);
      } catch (error) {
        // Caught here rather than in `run` so the notice uses the words for the problem, with the
        // raw message as detail, and so the refresh below still happens after a failure.
        notice(words(backupProblemOf(error), errorMessage(error)));
      }
      await refreshFile();
    });
  };

  const allowFile = () => {
    run(async () => {
      await backupService.allowFile();
      await refreshFile();
    });
  };

  const testConnection = () => {
    // Takes away the previous result, so an old "connected" is not read as the answer to this
    // test.
    setConnection(undefined);
    run(async () => {
      // The test takes no arguments, so the typed fields have to be stored before it. A failure to
      // store them goes to `run` as a notice, while a failed connection is shown beside the
      // button.
      await keepServer();
      try {
        await backupService.testConnection();
        setConnection("ok");
      } catch (error) {
        setConnection(backupProblemOf(error));
      }
    });
  };

  const saveFile = () => {
    run(async () => {
      const phrase = await passphraseToUse();
      if (phrase === undefined) {
        // `passphraseToUse` also gives undefined for two entries that differ, so this notice
        // covers that case too.
        notice(words("no-passphrase"));
        return;
      }
      const text = await backupService.sealedFile(phrase);
      await fileExchange().saveFile({
        name: "zembra-backup.json",
        mimeType: "application/json",
        text,
      });
    });
  };

  const restoreFile = () => {
    run(async () => {
      const phrase = await passphraseToUse();
      // The passphrase is settled before the file picker opens, so nobody picks a file that then
      // could not be opened.
      if (phrase === undefined) {
        notice(words("no-passphrase"));
        return;
      }
      const file = await fileExchange().pickFile(["application/json", ".json"]);
      // No file was picked: end without a notice.
      if (file === undefined) return;
      try {
        // The bytes are decoded as UTF-8; malformed ones become replacement characters instead of
        // throwing here, which leaves judging the content to `restoreFile`. Its result is put into
        // the notice as `changed`.
        const changed = await backupService.restoreFile(
          new TextDecoder().decode(file.bytes),
          phrase,
        );
        notice(t("restored", { changed }));
      } catch (error) {
        notice(words(backupProblemOf(error), errorMessage(error)));
      }
    });
  };

  // The order decides what is shown. A running, waiting or failed backup from the live status
  // comes first, then what the config remembers from earlier. There a problem goes before the last
  // backup time, so a config holding both shows the problem. The button in the waiting case runs
  // `backUp`, whose click lets the browser ask for the permission.
  const statusLine =
    status.kind === "running" ? (
      <Typography role="status">{t("running")}</Typography>
    ) : status.kind === "waiting" ? (
      <Alert
        severity="info"
        role="status"
        action={
          <Button color="inherit" size="small" onClick={backUp}>
            {t("backupFile:allow")}
          </Button>
        }
      >
        {t("backupFile:waiting")}
      </Alert>
    ) : status.kind === "failed" ? (
      <Alert severity="error" role="alert">
        {words(status.problem, status.detail)}
      </Alert>
    ) : config.lastProblem !== undefined ? (
      <Alert severity="error">{words(config.lastProblem)}</Alert>
    ) : config.lastBackedUpAt !== undefined ? (
      <Typography role="status">
        {t("lastBackedUp", { time: formatDateTime(config.lastBackedUpAt) })}
      </Typography>
    ) : (
      <Typography color="text.secondary">{t("never")}</Typography>
    );
  // A file on this device that cannot be read is never written over: another can be chosen.
  const canReplace =
    !toFile &&
    status.kind === "failed" &&
    (status.problem === "damaged" || status.problem === "not-ours");

  return (
    <ScreenFrame appBar={<BackAppBar title={t("title")} />}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        {canKeepFile ? (
          <FormControl>
            <FormLabel id={destinationLabel}>{t("backupFile:destination")}</FormLabel>
            <RadioGroup
              aria-labelledby={destinationLabel}
              value={toFile ? "file" : "webdav"}
              onChange={(event) => {
                // Stored at once, without a save button; the returned config switches `toFile` and
                // with it the fields below.
                setConfig(
                  backupService.chooseDestination(
                    event.target.value === "file" ? "file" : "webdav",
                  ),
                );
              }}
            >
              <FormControlLabel value="webdav" control={<Radio />} label={t("server")} />
              <FormControlLabel value="file" control={<Radio />} label={t("deviceFile")} />
            </RadioGroup>
          </FormControl>
        ) : (
          <Typography component="h2" variant="subtitle1">
            {t("server")}
          </Typography>
        )}
        {toFile ? (
          <BackupFileChoice file={file} onChoose={chooseFile} onAllow={allowFile} />
        ) : (
          <>
            <TextField
              label={t("address")}
              helperText={t("addressHelp")}
              value={folder}
              onChange={(event) => {
                setFolder(event.target.value);
              }}
              slotProps={{ htmlInput: { dir: "ltr", inputMode: "url", spellCheck: false } }}
            />
            <TextField
              label={t("user")}
              value={user}
              autoComplete="username"
              onChange={(event) => {
                setUser(event.target.value);
              }}
              slotProps={{ htmlInput: { dir: "ltr" } }}
            />
            <TextField
              label={t("password")}
              type="password"
              value={password}
              autoComplete="current-password"
              {...(hasPassword ? { helperText: t("passwordKept") } : {})}
              onChange={(event) => {
                setPassword(event.target.value);
              }}
            />
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
              <Button variant="outlined" onClick={testConnection}>
                {t("testConnection")}
              </Button>
              {connection === "ok" && <Typography role="status">{t("connected")}</Typography>}
              {connection !== undefined && connection !== "ok" && (
                <Typography role="alert" color="error">
                  {words(connection)}
                </Typography>
              )}
            </Box>
          </>
        )}
        <Divider />
        <TextField
          label={t("passphrase")}
          type="password"
          value={passphrase}
          autoComplete="new-password"
          helperText={hasRemembered ? t("passphraseKept") : t("passphraseHelp")}
          onChange={(event) => {
            setPassphrase(event.target.value);
          }}
        />
        {isSettingPassphrase && (
          <TextField
            label={t("passphraseAgain")}
            type="password"
            value={again}
            autoComplete="new-password"
            error={passphrasesDiffer && again !== ""}
            {...(passphrasesDiffer && again !== "" ? { helperText: t("passphrasesDiffer") } : {})}
            onChange={(event) => {
              setAgain(event.target.value);
            }}
          />
        )}
        <FormControlLabel
          control={
            <Checkbox
              checked={remember}
              onChange={(event) => {
                setRemember(event.target.checked);
                // Unticking forgets the stored passphrase straight away, without waiting for a
                // backup. With `hasRemembered` false again, a typed passphrase needs its second
                // entry once more.
                if (!event.target.checked) {
                  run(async () => {
                    await backupService.rememberPassphrase(undefined);
                    setHasRemembered(false);
                    setConfig(backupService.config);
                  });
                }
              }}
            />
          }
          label={t("remember")}
        />
        <FormControlLabel
          control={
            <Switch
              checked={config.isAutomatic}
              onChange={(event) => {
                // Saves this one setting alone; server fields still being typed stay drafts.
                setConfig(backupService.saveConfig({ isAutomatic: event.target.checked }));
              }}
            />
          }
          label={
            <Box>
              <Typography>{t("automatic")}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t("automaticHelp")}
              </Typography>
            </Box>
          }
        />
        <Box>
          <Button
            variant="contained"
            startIcon={<BackupIcon />}
            disabled={status.kind === "running" || passphrasesDiffer}
            onClick={backUp}
          >
            {t("backUpNow")}
          </Button>
        </Box>
        {statusLine}
        {canReplace && (
          <Box>
            <Button color="error" variant="outlined" onClick={replace}>
              {t("replace")}
            </Button>
          </Box>
        )}
        {!toFile && (
          <>
            <Divider />
            <Typography component="h2" variant="subtitle1">
              {t("deviceFile")}
            </Typography>
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              <Button variant="outlined" onClick={saveFile}>
                {t("saveFile")}
              </Button>
              <Button variant="outlined" onClick={restoreFile}>
                {t("restoreFile")}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </ScreenFrame>
  );
}
