import { t } from "../../i18n";
import type { Settings } from "../../models/settings";
import { scanSignals } from "../../platform/feedback";
import { settingsStore } from "../../services/settingsStore";
import { useNotice } from "../../widgets/Notice";

export type SwitchSetting =
  "beep" | "vibrate" | "copyAfterScan" | "continuousScanning" | "backToCamera" | "lookUpProducts";

/**
 * Changes one setting, and says so when it could not be stored. Turning the tone or the buzz
 * on gives it once, so the person hears or feels what they chose (and the page may play sound).
 */
export function useSettingChange() {
  const notice = useNotice();
  return <K extends keyof Settings>(key: K, value: Settings[K]) => {
    try {
      settingsStore.update({ [key]: value });
    } catch (error) {
      notice(error instanceof Error ? error.message : String(error));
    }
    if (value !== true) return;
    const sample =
      key === "beep"
        ? scanSignals().beep()
        : key === "vibrate"
          ? scanSignals().vibrate()
          : undefined;
    sample?.catch((error: unknown) => {
      const reason = String(error instanceof Error ? error.message : error);
      notice(
        key === "beep" ? t("settings:noSound", { reason }) : t("settings:noVibration", { reason }),
      );
    });
  };
}
