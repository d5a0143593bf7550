import { useEffect } from "react";
import { useNavigator } from "../../navigation/useNavigator";
import { sharedTexts } from "../../platform/sharedText";

/**
 * A text or link shared to Zembra opens the Create screen with it filled in. Whoever sent it
 * (a web page can post to the share target too), nothing is kept until the person saves.
 */
export function useOpenSharedText(): void {
  const navigator = useNavigator();
  useEffect(
    () =>
      sharedTexts().subscribe((text) => {
        navigator.pushNamed("/create", { text });
      }),
    [navigator],
  );
}
