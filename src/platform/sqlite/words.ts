import { t } from "../../i18n";
import type { StorageError } from "./types";

/**
 * The words of a storage failure in the app's language, from its code. The worker carries no
 * catalogues and words its failures in English; the page words them again as they arrive.
 * Undefined where only the failure's own message can say what went wrong.
 */
export function storageWords(code: StorageError["code"], detail?: string): string | undefined {
  switch (code) {
    case "storage-full":
      return t("storage:full");
    case "damaged":
      return t("storage:damaged");
    case "newer-version":
      return t("storage:newer");
    case "engine-failed":
      return t("storage:engineFailed");
    case "changed-elsewhere":
      return t("storage:changedElsewhere");
    case "held-by-another-tab":
      return t("storage:anotherTab");
    case "opfs-unavailable":
      return t("storage:noStorage");
    case "write-failed":
      return detail === undefined ? undefined : t("storage:notWritten", { detail });
    default:
      return undefined;
  }
}
