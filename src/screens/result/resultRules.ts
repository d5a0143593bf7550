import type { Content } from "../../lib/content/recognise";
import { disguisedLinkHost } from "../../lib/links/linkSafety";

export const secretSearchQuestion = "This text holds a password. Search the web for it anyway?";

/** Whether the text holds something a web search must not receive at one tap. */
export function holdsSecret(content: Content): boolean {
  return (content.kind === "wifi" && content.password !== "") || content.kind === "otp";
}

/** The question to ask before a link opens, or undefined when it may open at one tap. */
export function openLinkQuestion(text: string): string | undefined {
  const host = disguisedLinkHost(text);
  return host === undefined ? undefined : `This link opens ${host}. Open it?`;
}
