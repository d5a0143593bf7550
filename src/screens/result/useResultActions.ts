import { useEffect, useState, type RefObject } from "react";
import { reportUncaught } from "../../lib/reportUncaught";
import { clipboard } from "../../platform/clipboard";
import { linkLauncher } from "../../platform/links";
import { chosenSearch } from "../../services/searchChoice";
import { settingsStore } from "../../services/settingsStore";
import { shareSheet } from "../../platform/share";
import { useNotice } from "../../widgets/Notice";
import { noticeMs, useFailureNotice } from "./details/useDetailActions";
import { openLinkQuestion, secretSearchQuestion } from "./resultRules";
import type { Confirm } from "./useConfirm";
import { t } from "../../i18n";

const copiedNoticeMs = 1000;
const sharedByCopyNoticeMs = 3000;

/** What came of a tap on Open: the platform had nothing to open the search address with. */
type LaunchOutcome = "done" | "nothing-opens-it";

async function launch(text: string, confirm: Confirm, isSecret: boolean): Promise<LaunchOutcome> {
  const launcher = linkLauncher();
  if (await launcher.canLaunch(text)) {
    // A link that hides where it goes names the host that really opens, and asks.
    const question = openLinkQuestion(text);
    if (question !== undefined && !(await confirm(question, t("result:open")))) return "done";
    await launcher.launch(text);
    return "done";
  }
  if (isSecret && !(await confirm(secretSearchQuestion(), t("result:search")))) return "done";
  const address = chosenSearch(settingsStore.settings).address(text);
  console.log("URL: " + address);
  if (!(await launcher.canLaunch(address))) return "nothing-opens-it";
  await launcher.launch(address);
  return "done";
}

/**
 * What the result screen's buttons do with the scanned text: copy, share (from where the
 * screen sits), open as a link or search the web. `isLaunchable` turns true once the text
 * proves to be a link that may open. A disguised link, or a search for a text that holds a
 * secret (`isSecret`), asks through `confirm` first.
 */
export function useResultActions(
  content: string,
  screenRef: RefObject<HTMLElement | null>,
  confirm: Confirm,
  isSecret: boolean,
) {
  const showNotice = useNotice();
  const failed = useFailureNotice();
  const [isLaunchable, setIsLaunchable] = useState(false);

  useEffect(() => {
    let isMounted = true;
    linkLauncher()
      .canLaunch(content)
      .then((canLaunch) => {
        if (canLaunch && isMounted) setIsLaunchable(true);
      })
      .catch((error: unknown) => {
        reportUncaught("Checking whether the text is a link", error);
      });
    return () => {
      isMounted = false;
    };
  }, [content]);

  /** Opens the text, or another address of it (the text without its trackers). */
  const open = (text: string = content) => {
    launch(text, confirm, isSecret).then(
      (outcome) => {
        if (outcome === "nothing-opens-it") showNotice(t("result:nothingOpens"), noticeMs);
      },
      failed((reason) => t("result:failed.open", { reason }), "Opening the text"),
    );
  };

  const copy = () => {
    clipboard()
      .writeText(content)
      .then(
        () => {
          showNotice(t("result:copied"), copiedNoticeMs);
        },
        failed((reason) => t("result:failed.copy", { reason }), "Copying the text"),
      );
  };

  const share = () => {
    const box = screenRef.current?.getBoundingClientRect();
    const origin = {
      x: box?.left ?? 0,
      y: box?.top ?? 0,
      width: box?.width ?? 0,
      height: box?.height ?? 0,
    };
    shareSheet()
      .share({ text: content, origin })
      .then(
        (outcome) => {
          if (outcome === "copied") showNotice(t("result:sharedByCopy"), sharedByCopyNoticeMs);
        },
        failed((reason) => t("result:failed.share", { reason }), "Sharing the text"),
      );
  };

  return { isLaunchable, open, copy, share };
}
