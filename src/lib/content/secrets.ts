import { recogniseContent } from "./recognise";
import type { Content } from "./types";

/** What stands in for a secret where it is drawn. */
export const secretMask = "••••••••";

/** Whether the content holds a Wi-Fi password or a sign-in key. */
export function holdsSecret(content: Content): boolean {
  return (content.kind === "wifi" && content.password !== "") || content.kind === "otp";
}

// Only these can hold a secret; anything else skips reading the content at all.
const mayHoldSecret = /^\s*(WIFI:|otpauth(-migration)?:)/i;
const signInKey = /^\s*otpauth(-migration)?:/i;

/** Where the P: fields' values lie in a Wi-Fi text, read with the same escapes as the parser. */
function wifiPasswordRanges(text: string): [start: number, end: number][] {
  const ranges: [number, number][] = [];
  const bodyStart = text.search(/WIFI:/i) + "WIFI:".length;
  let key: string | undefined = undefined;
  let part = "";
  let valueStart = bodyStart;
  const close = (end: number) => {
    if (key?.trim().toUpperCase() === "P" && end > valueStart) ranges.push([valueStart, end]);
    key = undefined;
    part = "";
  };
  for (let i = bodyStart; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === "\\" && i + 1 < text.length) {
      i++;
      part += "x";
    } else if (char === ":" && key === undefined) {
      key = part;
      valueStart = i + 1;
    } else if (char === ";") {
      close(i);
    } else {
      part += char;
    }
  }
  if (key !== undefined) close(text.length);
  return ranges;
}

/**
 * `text` with each secret it holds (a Wi-Fi code's password, a sign-in code's key or its
 * export's payload) replaced by `mask`; `text` itself when it holds none. Copy and Share
 * still take the text whole: this is only what is drawn or announced.
 */
export function maskSecrets(text: string, mask: string = secretMask): string {
  if (!mayHoldSecret.test(text)) return text;
  // A sign-in address keeps its key in these parameters even where the rest does not parse.
  if (signInKey.test(text)) return text.replace(/([?&](?:secret|data)=)[^&#]*/gi, `$1${mask}`);
  if (!holdsSecret(recogniseContent(text))) return text;
  let masked = "";
  let from = 0;
  for (const [start, end] of wifiPasswordRanges(text)) {
    masked += text.slice(from, start) + mask;
    from = end;
  }
  return masked + text.slice(from);
}
