/*
 * Compares the translated JSON catalogues with the English ones, reading them straight from disk
 * so that i18next's fallback to English cannot hide a gap. Each file is flattened to dotted keys,
 * then its plural forms are folded together, so languages with different plural forms can still be
 * compared key by key. Findings gather in one list per language, and a single failing test shows
 * them together.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { languageCodes } from "../models/language";

const root = join(import.meta.dirname, "locales");
/**
 * A key that merely ends in one of these words, such as "step_one", counts as a plural form too.
 */
const pluralSuffix = /_(zero|one|two|few|many|other)$/;

/**
 * Nested keys join with dots: {"a": {"b": "x"}} gives "a.b" → "x", and array items take their
 * index as key. A leaf that is not a string is stored as a marker text, which the emptiness check
 * below recognises by its opening words.
 */
function flatten(value: unknown, prefix = "", out = new Map<string, string>()) {
  if (typeof value === "string") out.set(prefix, value);
  else if (typeof value === "object" && value !== null) {
    for (const [key, inner] of Object.entries(value))
      flatten(inner, prefix === "" ? key : `${prefix}.${key}`, out);
  } else out.set(prefix, `<not a string: ${JSON.stringify(value)}>`);
  return out;
}

function catalogue(language: string, namespace: string): Map<string, string> | undefined {
  try {
    return flatten(JSON.parse(readFileSync(join(root, language, `${namespace}.json`), "utf8")));
  } catch (error) {
    // Only an absent file counts as missing; malformed JSON or another read error is thrown and
    // fails the test.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** Keys with their plural forms folded into one, and which forms each plural key has. */
function shape(entries: Map<string, string>) {
  const plain = new Set<string>();
  const plurals = new Map<string, Set<string>>();
  for (const key of entries.keys()) {
    const match = pluralSuffix.exec(key);
    if (match?.[1] === undefined) plain.add(key);
    else {
      const base = key.slice(0, match.index);
      // "item_one" and "item_other" end up as "item" → {one, other}.
      plurals.set(base, (plurals.get(base) ?? new Set()).add(match[1]));
    }
  }
  return { plain, plurals };
}

/**
 * The capture stops at the first character outside the name, so "{{count, number}}" yields
 * "count".
 */
const placeholders = (text: string) => [...text.matchAll(/{{\s*([\w.]+)/g)].map((m) => m[1]).sort();

const namespaces = readdirSync(join(root, "en")).map((file) => file.replace(/\.json$/, ""));

describe("every catalogue has exactly the English keys", () => {
  it("has a folder for each language and no other", () => {
    expect(readdirSync(root).sort()).toEqual([...languageCodes].sort());
  });

  for (const language of languageCodes.filter((code) => code !== "en")) {
    it(language, () => {
      const problems: string[] = [];
      const files = readdirSync(join(root, language)).map((file) => file.replace(/\.json$/, ""));
      for (const extra of files.filter((file) => !namespaces.includes(file)))
        problems.push(`${extra}.json has no English catalogue`);
      // The plural categories come from the runtime's own Intl data: Japanese has just "other",
      // while Russian also has "one", "few" and "many".
      const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      for (const namespace of namespaces) {
        const source = catalogue("en", namespace);
        const target = catalogue(language, namespace);
        if (source === undefined) continue;
        if (target === undefined) {
          problems.push(`${namespace}.json is missing`);
          continue;
        }
        const want = shape(source);
        const have = shape(target);
        const all = (s: ReturnType<typeof shape>) => new Set([...s.plain, ...s.plurals.keys()]);
        for (const key of all(want))
          if (!all(have).has(key)) problems.push(`${namespace}: lacks ${key}`);
        for (const key of all(have))
          if (!all(want).has(key)) problems.push(`${namespace}: has ${key}, which English dropped`);
        for (const [key, got] of have.plurals) {
          if (!want.plurals.has(key)) continue;
          const expected = [...forms].sort().join(",");
          if ([...got].sort().join(",") !== expected)
            problems.push(
              `${namespace}: ${key} has forms ${[...got].sort().join(",")}, ${language} needs ${expected}`,
            );
        }
        for (const [key, text] of target) {
          if (text.trim() === "" || text.startsWith("<not a string"))
            problems.push(`${namespace}: ${key} is empty or not text`);
          const base = key.replace(pluralSuffix, "");
          // A form English lacks, such as "item_few", is measured against English "item_other".
          const english = source.get(key) ?? source.get(`${base}_other`);
          if (english === undefined) continue;
          // "count" may be left out, since a form for one can put the number in words.
          const missing = placeholders(english).filter(
            (name) => name !== "count" && !placeholders(text).includes(name),
          );
          if (missing.length > 0)
            problems.push(`${namespace}: ${key} leaves out {{${missing.join("}}, {{")}}}`);
        }
      }
      expect(problems).toEqual([]);
    });
  }
});
