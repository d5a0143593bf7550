import { errorMessage } from "../../../lib/errorMessage";
import { clipboard } from "../../../platform/clipboard";
import { fileExchange, type OutgoingFile } from "../../../platform/files";
import { linkLauncher } from "../../../platform/links";
import { useNotice } from "../../../widgets/Notice";
import { t } from "../../../i18n";

export const noticeMs = 2000;

/**
 * Tells a failure in a notice, in the words `describe` makes of its reason ("Could not copy the
 * text: …"), and logs it as "<doing> failed".
 */
export function useFailureNotice() {
  const showNotice = useNotice();
  return (describe: (reason: string) => string, doing: string) => (error: unknown) => {
    console.error(`${doing} failed:`, error);
    showNotice(describe(errorMessage(error)), noticeMs);
  };
}

export function useSaveFile() {
  const showNotice = useNotice();
  const failed = useFailureNotice();
  return (file: OutgoingFile, what: "contact" | "event") => {
    fileExchange()
      .saveFile(file)
      .then(
        (outcome) => {
          if (outcome === "downloaded")
            showNotice(t("result:savedToDownloads", { name: file.name }), noticeMs);
        },
        failed(
          (reason) =>
            what === "contact"
              ? t("result:failed.saveContact", { reason })
              : t("result:failed.saveEvent", { reason }),
          `Saving the ${what}`,
        ),
      );
  };
}

/** Opens a tel:, sms: or mailto: address the details built, if this platform can. */
export function useOpenAddress() {
  const showNotice = useNotice();
  const failed = useFailureNotice();
  return (address: string) => {
    const launcher = linkLauncher();
    launcher
      .canLaunch(address)
      .then(async (canLaunch) => {
        if (canLaunch) await launcher.launch(address);
        else showNotice(t("result:nothingOpens"), noticeMs);
      })
      .catch(failed((reason) => t("result:failed.openIt", { reason }), "Opening " + address));
  };
}

/**
 * Copies a value the details show, saying so in a notice, or telling the failure in the words
 * `failed` makes of its reason.
 */
export function useCopyText() {
  const showNotice = useNotice();
  return (text: string, copied: string, failed: (reason: string) => string) => {
    clipboard()
      .writeText(text)
      .then(
        () => {
          showNotice(copied, noticeMs);
        },
        (error: unknown) => {
          console.error("Copying failed:", error);
          showNotice(failed(errorMessage(error)), noticeMs);
        },
      );
  };
}
