import { recogniseContent } from "../../lib/content/recognise";
import { disguisedLinkHost } from "../../lib/links/linkSafety";
import { shownAddress } from "./details/contentActions";
import { safetyTexts } from "./safetyTexts";
import { t } from "../../i18n";

/** Asked before a text that holds a password goes to a web search. */
export function secretSearchQuestion(): string {
  return t("result:secretSearch");
}

/** Whether the text holds something a web search must not receive at one tap. */
export { holdsSecret } from "../../lib/content/secrets";

/**
 * The question to ask before a link opens, or undefined when it may open at one tap. A mailto:
 * that copies others in asks too: the mail app may bury its Cc and Bcc below the fold.
 */
export function openLinkQuestion(text: string): string | undefined {
  const host = disguisedLinkHost(text);
  if (host !== undefined) return t("result:linkOpens", { host });
  const content = /^\s*mailto:/i.test(text) ? recogniseContent(text) : undefined;
  if (content?.kind !== "email" || content.cc.length + content.bcc.length === 0) return undefined;
  const list = (addresses: readonly string[]) => addresses.map(shownAddress).join(", ");
  return safetyTexts.mailCopiesQuestion(list(content.cc), list(content.bcc));
}
