/** One content line of a vCard or an iCalendar object: `group.NAME;PARAM=x:value`. */
export interface ContentLine {
  readonly name: string;
  readonly params: ReadonlyMap<string, string>;
  /** Bare parameters of vCard 2.1 (`TEL;HOME;VOICE:`), upper case. */
  readonly types: readonly string[];
  readonly value: string;
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const char = value[i] ?? "";
    const hex = value.slice(i + 1, i + 3);
    if (char === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(char));
    }
  }
  try {
    return new TextDecoder(charset === "" ? "utf-8" : charset).decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder("utf-8").decode(new Uint8Array(bytes));
  }
}

/**
 * The lines of a vCard or iCalendar text, unfolded: a line break followed by a space or tab
 * continues the line, and vCard 2.1's quoted-printable soft breaks (`=` at the end) join too.
 */
export function contentLines(text: string): ContentLine[] {
  const physical = text.split(/\r\n|\r|\n/);
  const logical: string[] = [];
  for (const line of physical) {
    const previous = logical[logical.length - 1];
    if (previous !== undefined && /^[ \t]/.test(line)) {
      logical[logical.length - 1] = previous + line.slice(1);
    } else if (
      previous !== undefined &&
      previous.endsWith("=") &&
      /ENCODING=QUOTED-PRINTABLE|;QUOTED-PRINTABLE[;:]/i.test(previous)
    ) {
      logical[logical.length - 1] = previous.slice(0, -1) + line;
    } else {
      logical.push(line);
    }
  }
  const lines: ContentLine[] = [];
  for (const line of logical) {
    const colon = findValueColon(line);
    if (colon < 0) continue;
    const [head = "", ...paramParts] = line.slice(0, colon).split(";");
    const name = head.slice(head.lastIndexOf(".") + 1).toUpperCase();
    const params = new Map<string, string>();
    const types: string[] = [];
    for (const part of paramParts) {
      const eq = part.indexOf("=");
      if (eq < 0) types.push(part.toUpperCase());
      else params.set(part.slice(0, eq).toUpperCase(), part.slice(eq + 1).replace(/^"|"$/g, ""));
    }
    let value = line.slice(colon + 1);
    const encoding = (params.get("ENCODING") ?? "").toUpperCase();
    if (encoding === "QUOTED-PRINTABLE" || types.includes("QUOTED-PRINTABLE"))
      value = decodeQuotedPrintable(value, params.get("CHARSET") ?? "");
    lines.push({ name, params, types, value });
  }
  return lines;
}

// A colon inside a quoted parameter value (TZID="Europe/Paris:x") is not the value's start.
function findValueColon(line: string): number {
  let isQuoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '"') isQuoted = !isQuoted;
    else if (char === ":" && !isQuoted) return i;
  }
  return -1;
}

/** A text value with its escapes undone (`\n`, `\,`, `\;`, `\\`). */
export function unescapeText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, char: string) =>
    char === "n" || char === "N" ? "\n" : char,
  );
}

/** A structured value split on unescaped `;` (N, ADR), each part unescaped. */
export function splitStructured(value: string): string[] {
  const parts: string[] = [];
  let part = "";
  for (let i = 0; i < value.length; i++) {
    const char = value[i] ?? "";
    if (char === "\\" && i + 1 < value.length) {
      part += char + (value[++i] ?? "");
    } else if (char === ";") {
      parts.push(unescapeText(part));
      part = "";
    } else {
      part += char;
    }
  }
  parts.push(unescapeText(part));
  return parts;
}
