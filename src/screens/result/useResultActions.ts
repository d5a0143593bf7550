import { useEffect, useState, type RefObject } from "react";
import { reportUncaught } from "../../lib/reportUncaught";
import { clipboard } from "../../platform/clipboard";
import { linkLauncher, searchAddress } from "../../platform/links";
import { shareSheet } from "../../platform/share";
import { useNotice } from "../../widgets/Notice";

const copiedNoticeMs = 1000;
const sharedByCopyNoticeMs = 3000;

async function launch(text: string): Promise<void> {
  const launcher = linkLauncher();
  if (await launcher.canLaunch(text)) {
    await launcher.launch(text);
    return;
  }
  const address = searchAddress(text);
  console.log("URL: " + address);
  if (await launcher.canLaunch(address)) await launcher.launch(address);
}

/**
 * What the result screen's buttons do with the scanned text: copy, share (from where the
 * screen sits), open as a link or search the web. `isLaunchable` turns true once the text
 * proves to be a link that may open.
 */
export function useResultActions(content: string, screenRef: RefObject<HTMLElement | null>) {
  const showNotice = useNotice();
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

  const open = () => {
    launch(content).catch((error: unknown) => {
      reportUncaught("Opening the text", error);
    });
  };

  const copy = () => {
    clipboard()
      .writeText(content)
      .then(() => {
        showNotice("Copied", copiedNoticeMs);
      })
      .catch((error: unknown) => {
        reportUncaught("Copying the text", error);
      });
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
      .then((outcome) => {
        if (outcome === "copied")
          showNotice("Sharing is not available here, so the text was copied", sharedByCopyNoticeMs);
      })
      .catch((error: unknown) => {
        reportUncaught("Sharing the text", error);
      });
  };

  return { isLaunchable, open, copy, share };
}
