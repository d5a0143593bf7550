import { recogniseContent, type Content } from "../../lib/content/recognise";
import { disguisedLinkHost } from "../../lib/links/linkSafety";
import { shownAddress } from "./details/contentActions";
import { safetyTexts } from "./safetyTexts";

export const secretSearchQuestion = "This text holds a password. Search the web for it anyway?";

/** Whether the text holds something a web search must not receive at one tap. */
export function holdsSecret(content: Content): boolean {
  return (content.kind === "wifi" && content.password !== "") || content.kind === "otp";
}

/**
 * The question to ask before a link opens, or undefined when it may open at one tap. A mailto:
 * that copies others in asks too: the mail app may bury its Cc and Bcc below the fold.
 */
export function openLinkQuestion(text: string): string | undefined {
  const host = disguisedLinkHost(text);
  if (host !== undefined) return `This link opens ${host}. Open it?`;
  const content = /^\s*mailto:/i.test(text) ? recogniseContent(text) : undefined;
  if (content?.kind !== "email" || content.cc.length + content.bcc.length === 0) return undefined;
  const list = (addresses: readonly string[]) => addresses.map(shownAddress).join(", ");
  return safetyTexts.mailCopiesQuestion(list(content.cc), list(content.bcc));
}
