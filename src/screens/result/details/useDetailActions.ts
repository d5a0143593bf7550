import { errorMessage } from "../../../lib/errorMessage";
import { clipboard } from "../../../platform/clipboard";
import { fileExchange, type OutgoingFile } from "../../../platform/files";
import { linkLauncher } from "../../../platform/links";
import { useNotice } from "../../../widgets/Notice";

export const noticeMs = 2000;

/** Tells a failure in a notice ("Could not <what>: …") and logs it as "<doing> failed". */
export function useFailureNotice() {
  const showNotice = useNotice();
  return (what: string, doing: string) => (error: unknown) => {
    console.error(`${doing} failed:`, error);
    showNotice(`Could not ${what}: ${errorMessage(error)}`, noticeMs);
  };
}

export function useSaveFile() {
  const showNotice = useNotice();
  const failed = useFailureNotice();
  return (file: OutgoingFile, what: string) => {
    fileExchange()
      .saveFile(file)
      .then(
        (outcome) => {
          if (outcome === "downloaded")
            showNotice(`Saved ${file.name} to your downloads`, noticeMs);
        },
        failed(`save the ${what}`, `Saving the ${what}`),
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
        else showNotice("Nothing here can open it", noticeMs);
      })
      .catch(failed("open it", "Opening " + address));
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
