/**
 * Splits `KEY:value;KEY:value;;` (Wi-Fi and MECARD codes) into pairs. A backslash takes the
 * next character as it is, so `\;`, `\,`, `\:` and `\\` stand for themselves.
 */
export function splitEscapedFields(body: string): [key: string, value: string][] {
  const fields: [string, string][] = [];
  let key: string | undefined = undefined;
  let part = "";
  for (let i = 0; i < body.length; i++) {
    const char = body[i] ?? "";
    if (char === "\\" && i + 1 < body.length) {
      part += body[++i] ?? "";
    } else if (char === ":" && key === undefined) {
      key = part;
      part = "";
    } else if (char === ";") {
      if (key !== undefined) fields.push([key.trim().toUpperCase(), part]);
      key = undefined;
      part = "";
    } else {
      part += char;
    }
  }
  // A missing final ";" still ends the last field.
  if (key !== undefined) fields.push([key.trim().toUpperCase(), part]);
  return fields;
}

export function firstField(fields: readonly [string, string][], key: string): string | undefined {
  return fields.find(([k]) => k === key)?.[1];
}

export function allFields(fields: readonly [string, string][], key: string): string[] {
  return fields.filter(([k]) => k === key).map(([, v]) => v);
}

/** decodeURIComponent that leaves a malformed escape as it is instead of throwing. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The `key=value` pairs of a query string, `+` kept as a plus (mailto and sms use %20). */
export function queryPairs(query: string): [string, string][] {
  if (query === "") return [];
  return query.split("&").map((pair) => {
    const at = pair.indexOf("=");
    const key = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? "" : pair.slice(at + 1);
    return [decodeComponent(key).toLowerCase(), decodeComponent(value)];
  });
}
