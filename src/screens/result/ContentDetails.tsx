/*
 * Draws the details of one recognised code and the buttons that act on it. The content's kind
 * picks a branch, which lays out labelled fields and hands its actions to platform services for
 * files, links or the clipboard. Those calls are asynchronous, so small hooks turn their failures
 * into a log line and a short notice. Links go to a separate safety panel, which is given the
 * caller's own opener. Kinds with nothing to show produce no box.
 */
import CallIcon from "@mui/icons-material/Call";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import EmailIcon from "@mui/icons-material/Email";
import EventIcon from "@mui/icons-material/Event";
import MapIcon from "@mui/icons-material/Map";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import SmsIcon from "@mui/icons-material/Sms";
import KeyIcon from "@mui/icons-material/Key";
import { Alert, Box, Button, Typography } from "@mui/material";
import { useState, type ReactNode } from "react";
import { buildIcs, buildVcf, fileName } from "../../lib/content/cardFiles";
import type { Content } from "../../lib/content/recognise";
import { eventTimeText } from "../../lib/content/vevent";
import { errorMessage } from "../../lib/errorMessage";
import { analyseLink } from "../../lib/links/linkSafety";
import { clipboard } from "../../platform/clipboard";
import { fileExchange, type OutgoingFile } from "../../platform/files";
import { linkLauncher } from "../../platform/links";
import { useNotice } from "../../widgets/Notice";
import {
  callAddress,
  groupedIban,
  isNetworkCode,
  mailAddress,
  securityName,
  smsAddress,
} from "./contentActions";
import { LinkSafetyPanel } from "./LinkSafetyPanel";

const noticeMs = 2000;

/** Tells a failure in a notice ("Could not <what>: …") and logs it as "<doing> failed". */
function useFailureNotice() {
  const showNotice = useNotice();
  // Called in two steps: the first call fixes the wording, and what it returns is the rejection
  // handler itself, ready to pass to then or catch. With "open the map" and "Opening the map" the
  // log says "Opening the map failed:" and the notice starts "Could not open the map:".
  return (what: string, doing: string) => (error: unknown) => {
    console.error(`${doing} failed:`, error);
    showNotice(`Could not ${what}: ${errorMessage(error)}`, noticeMs);
  };
}

/** One labelled value; the value is its own element, drawn as text. */
function Field(props: { label: string; children: ReactNode }) {
  // With display contents the wrapper makes no box of its own, so the dt and dd become cells of
  // the grid that Fields lays out. A normal box here would put the pair into one cell. Line breaks
  // in a value are kept, and long unbroken text wraps.
  return (
    <Box sx={{ display: "contents" }}>
      <Typography component="dt" variant="body2" sx={{ color: "text.secondary" }}>
        {props.label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
        {props.children}
      </Typography>
    </Box>
  );
}

/**
 * The label column is as wide as its longest label, and the value column takes the rest. Its
 * minimum of 0 lets it shrink below the width of a long value, which then wraps instead of pushing
 * the page wide.
 */
function Fields(props: { children: ReactNode }) {
  return (
    <Box
      component="dl"
      sx={{
        m: 0,
        display: "grid",
        gridTemplateColumns: "max-content minmax(0, 1fr)",
        columnGap: 1.5,
        rowGap: 0.25,
        alignItems: "baseline",
      }}
    >
      {props.children}
    </Box>
  );
}

function Actions(props: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>{props.children}</Box>;
}

function ActionButton(props: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      startIcon={props.icon}
      onClick={props.onClick}
      sx={{ textTransform: "none" }}
    >
      {props.label}
    </Button>
  );
}

/**
 * A component of its own because it holds state: the parent picks a branch by kind, and a hook
 * called inside one branch would break React's rule that hooks run in the same order on each
 * render.
 */
function WifiDetails(props: { content: Extract<Content, { kind: "wifi" }> }) {
  const { content } = props;
  const showNotice = useNotice();
  const failed = useFailureNotice();
  // The password starts masked each time this mounts. The mask is a fixed eight dots, so it does
  // not give away the length.
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  // An empty password stands for none: both its field and the copy button are left out.
  const hasPassword = content.password !== "";
  return (
    <>
      <Fields>
        <Field label="Network">{content.ssid}</Field>
        <Field label="Security">{securityName(content.security)}</Field>
        {hasPassword && (
          <Field label="Password">
            {isPasswordShown ? content.password : "••••••••"}{" "}
            <Button
              size="small"
              sx={{ textTransform: "none", minWidth: 0, py: 0 }}
              onClick={() => {
                setIsPasswordShown((shown) => !shown);
              }}
            >
              {isPasswordShown ? "Hide" : "Show"}
            </Button>
          </Field>
        )}
        {content.isHidden && <Field label="Hidden network">Yes</Field>}
      </Fields>
      {hasPassword && (
        <Actions>
          <ActionButton
            icon={<ContentCopyIcon />}
            label="Copy password"
            onClick={() => {
              clipboard()
                .writeText(content.password)
                .then(
                  () => {
                    showNotice("Password copied", noticeMs);
                  },
                  failed("copy the password", "Copying the password"),
                );
            }}
          />
        </Actions>
      )}
    </>
  );
}

function useSaveFile() {
  const showNotice = useNotice();
  const failed = useFailureNotice();
  return (file: OutgoingFile, what: string) => {
    fileExchange()
      .saveFile(file)
      .then(
        (outcome) => {
          // Only a plain download gets a notice; with another outcome nothing is said here.
          if (outcome === "downloaded")
            showNotice(`Saved ${file.name} to your downloads`, noticeMs);
        },
        failed(`save the ${what}`, `Saving the ${what}`),
      );
  };
}

/** Opens a tel:, sms: or mailto: address the details built, if this platform can. */
function useOpenAddress() {
  const showNotice = useNotice();
  const failed = useFailureNotice();
  return (address: string) => {
    const launcher = linkLauncher();
    launcher
      .canLaunch(address)
      .then(async (canLaunch) => {
        // Awaiting the launch inside the handler brings its rejection to the same catch as one
        // from canLaunch. An address the platform cannot open is no error, just a notice.
        if (canLaunch) await launcher.launch(address);
        else showNotice("Nothing here can open it", noticeMs);
      })
      .catch(failed("open it", "Opening " + address));
  };
}

/**
 * What the code holds, in labelled fields, and what can be done with it: join the network,
 * add the contact or the event, open the map, call, write. Plain text has no details.
 */
export function ContentDetails(props: {
  content: Content;
  /** Opens an address the same way "Open Browser" does, questions included. */
  onOpenLink: (address: string) => void;
}) {
  const { content, onOpenLink } = props;
  // Hooks run here, ahead of the switch and of the early null return, so their order is the same
  // for every kind.
  const saveFile = useSaveFile();
  const openAddress = useOpenAddress();
  const failed = useFailureNotice();

  // An inline function lets a switch yield the body as a value, with null for nothing to show. A
  // new kind needs a case here: without one the function would return undefined, which the null
  // test below does not catch, and an empty box would be drawn.
  const body = ((): ReactNode => {
    switch (content.kind) {
      case "text":
        return null;
      case "product":
        return (
          <Fields>
            <Field label="Product number">{content.number}</Field>
            {content.isbn !== undefined && <Field label="ISBN">{content.isbn}</Field>}
            {content.isbn10 !== undefined && <Field label="ISBN-10">{content.isbn10}</Field>}
          </Fields>
        );
      case "link": {
        // A link that cannot be analysed gives undefined and shows no panel.
        const analysis = analyseLink(content.url);
        return analysis === undefined ? null : (
          <LinkSafetyPanel analysis={analysis} onOpenWithoutTrackers={onOpenLink} />
        );
      }
      case "wifi":
        return <WifiDetails content={content} />;
      case "contact":
        // A contact can hold several phones, emails and addresses, one field each. The index makes
        // the key rather than the value, so the same number listed twice still gets distinct keys,
        // p0 and p1.
        return (
          <>
            <Fields>
              {content.name !== "" && <Field label="Name">{content.name}</Field>}
              {content.phones.map((phone, i) => (
                <Field key={`p${String(i)}`} label="Phone">
                  {phone}
                </Field>
              ))}
              {content.emails.map((email, i) => (
                <Field key={`e${String(i)}`} label="Email">
                  {email}
                </Field>
              ))}
              {content.organisation !== "" && (
                <Field label="Organisation">{content.organisation}</Field>
              )}
              {content.addresses.map((address, i) => (
                <Field key={`a${String(i)}`} label="Address">
                  {address}
                </Field>
              ))}
            </Fields>
            <Actions>
              <ActionButton
                icon={<PersonAddIcon />}
                label="Add contact"
                onClick={() => {
                  // Adding a contact means saving a vCard file built from the whole content, not
                  // writing to an address book from here.
                  saveFile(
                    {
                      name: fileName(content.name, "vcf", "contact"),
                      mimeType: "text/vcard",
                      text: buildVcf(content),
                    },
                    "contact",
                  );
                }}
              />
            </Actions>
          </>
        );
      case "event": {
        // An event may lack either time. Without a start the other fields are still shown, but the
        // calendar button is not.
        const { starts, ends } = content;
        return (
          <>
            <Fields>
              {content.title !== "" && <Field label="Title">{content.title}</Field>}
              {starts !== undefined && <Field label="Starts">{eventTimeText(starts)}</Field>}
              {ends !== undefined && <Field label="Ends">{eventTimeText(ends)}</Field>}
              {content.where !== "" && <Field label="Where">{content.where}</Field>}
            </Fields>
            {starts !== undefined && (
              <Actions>
                <ActionButton
                  icon={<EventIcon />}
                  label="Add to calendar"
                  onClick={() => {
                    // The current time and a random identifier are made at each press, so pressing
                    // twice gives two files with different identifiers. buildIcs can decline with
                    // undefined, and then nothing is saved.
                    const text = buildIcs(content, new Date(), `${crypto.randomUUID()}@zembra`);
                    if (text === undefined) return;
                    saveFile(
                      {
                        name: fileName(content.title, "ics", "event"),
                        mimeType: "text/calendar",
                        text,
                      },
                      "event",
                    );
                  }}
                />
              </Actions>
            )}
          </>
        );
      }
      case "place":
        return (
          <>
            <Fields>
              {content.label !== "" && <Field label="Place">{content.label}</Field>}
              <Field label="Position">
                {String(content.latitude)}, {String(content.longitude)}
              </Field>
            </Fields>
            <Actions>
              <ActionButton
                icon={<MapIcon />}
                label="Open map"
                onClick={() => {
                  linkLauncher()
                    .openMap({
                      latitude: content.latitude,
                      longitude: content.longitude,
                      label: content.label,
                    })
                    .catch(failed("open the map", "Opening the map"));
                }}
              />
            </Actions>
          </>
        );
      case "phone":
        // Dialling a code with * or # can change settings in the phone network instead of calling
        // someone, so such a number is shown with an explanation in place of the Call button.
        return (
          <>
            <Fields>
              <Field label="Number">{content.number}</Field>
            </Fields>
            {isNetworkCode(content.number) ? (
              <Typography variant="body2" sx={{ color: "warning.dark" }}>
                A number with * or # is a code for the phone network: it is not dialled from here.
              </Typography>
            ) : (
              <Actions>
                <ActionButton
                  icon={<CallIcon />}
                  label="Call"
                  onClick={() => {
                    openAddress(callAddress(content));
                  }}
                />
              </Actions>
            )}
          </>
        );
      case "sms":
        return (
          <>
            <Fields>
              <Field label="Number">{content.number}</Field>
              {content.body !== "" && <Field label="Message">{content.body}</Field>}
            </Fields>
            <Actions>
              <ActionButton
                icon={<SmsIcon />}
                label="Send SMS"
                onClick={() => {
                  // The address is built at the press and goes through the canLaunch check, as for
                  // calls and email.
                  openAddress(smsAddress(content));
                }}
              />
            </Actions>
          </>
        );
      case "email":
        return (
          <>
            <Fields>
              <Field label="To">{content.to}</Field>
              {content.subject !== "" && <Field label="Subject">{content.subject}</Field>}
              {content.body !== "" && <Field label="Message">{content.body}</Field>}
            </Fields>
            <Actions>
              <ActionButton
                icon={<EmailIcon />}
                label="Send email"
                onClick={() => {
                  openAddress(mailAddress(content));
                }}
              />
            </Actions>
          </>
        );
      case "payment":
        // Payment details are for reading only: no button acts on them. Wrong check digits add a
        // warning beneath the fields rather than hiding them, so the IBAN can still be compared
        // with its source.
        return (
          <>
            <Fields>
              <Field label="Beneficiary">{content.beneficiary}</Field>
              <Field label="IBAN">{groupedIban(content.iban)}</Field>
              {content.bic !== "" && <Field label="BIC">{content.bic}</Field>}
              {content.amount !== undefined && (
                <Field label="Amount">
                  {content.amount.currency} {content.amount.value}
                </Field>
              )}
              {content.reference !== "" && <Field label="Reference">{content.reference}</Field>}
            </Fields>
            {!content.isIbanValid && (
              <Alert severity="warning">The IBAN&apos;s check digits are wrong</Alert>
            )}
          </>
        );
      case "otp":
        // Shows whose key it is, not the key: only issuer and account names are drawn. A listed
        // account "work" with issuer "Mail" reads "Mail: work"; with no issuer it reads "work"
        // alone.
        return (
          <>
            <Alert severity="warning" icon={<KeyIcon />}>
              This code holds a secret key for signing in. Keep it private.
            </Alert>
            <Fields>
              {content.accounts.map((account, i) => (
                <Field key={`x${String(i)}`} label="Account">
                  {account.issuer !== ""
                    ? `${account.issuer}: ${account.account}`
                    : account.account}
                </Field>
              ))}
              {content.isMigration && (
                <Field label="Accounts">Exported from an authenticator app</Field>
              )}
              {content.issuer !== "" && <Field label="Issuer">{content.issuer}</Field>}
              {content.account !== "" && <Field label="Account">{content.account}</Field>}
            </Fields>
          </>
        );
    }
  })();

  // Covers plain text and links without an analysis; returning early avoids an empty padded box.
  if (body === null) return null;
  return (
    <Box
      data-testid="content-details"
      data-kind={content.kind}
      sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1 }}
    >
      {body}
    </Box>
  );
}
