/** The web searches a person can choose; Google's address is a build setting. */
export type SearchEngineId =
  "google" | "duckduckgo" | "bing" | "startpage" | "ecosia" | "qwant" | "custom";

export interface SearchEngine {
  readonly id: Exclude<SearchEngineId, "custom">;
  /** The engine's own name: the search button's label. */
  readonly name: string;
  /** `%s` stands for the encoded text; `undefined` for Google, whose address is a setting. */
  readonly template: string | undefined;
}

export const searchEngines: readonly SearchEngine[] = [
  { id: "google", name: "Google", template: undefined },
  { id: "duckduckgo", name: "DuckDuckGo", template: "https://duckduckgo.com/?q=%s" },
  { id: "bing", name: "Bing", template: "https://www.bing.com/search?q=%s" },
  { id: "startpage", name: "Startpage", template: "https://www.startpage.com/do/search?q=%s" },
  { id: "ecosia", name: "Ecosia", template: "https://www.ecosia.org/search?q=%s" },
  { id: "qwant", name: "Qwant", template: "https://www.qwant.com/?q=%s" },
];

export const searchEngineIds: readonly SearchEngineId[] = [
  ...searchEngines.map((engine) => engine.id),
  "custom",
];

/** Why an address template cannot be used, or `undefined` when it can. */
export type TemplateProblem = "not-https" | "no-placeholder" | "placeholder-in-host";

/**
 * An address template must be `https:`, hold `%s`, and keep the text out of the host: whatever
 * was scanned may change what is asked for, never which site is asked.
 */
export function templateProblem(template: string): TemplateProblem | undefined {
  const trimmed = template.trim();
  if (!trimmed.includes("%s")) return "no-placeholder";
  let first: URL;
  let second: URL;
  try {
    first = new URL(trimmed.replaceAll("%s", "a"));
    second = new URL(trimmed.replaceAll("%s", "b"));
  } catch {
    return "not-https";
  }
  if (first.protocol !== "https:") return "not-https";
  if (first.origin !== second.origin || first.username !== "" || first.password !== "") {
    return "placeholder-in-host";
  }
  return undefined;
}

/** A named address a person keeps for the codes of some formats (none listed: every format). */
export interface YourLink {
  readonly name: string;
  readonly template: string;
  readonly formats: readonly string[];
}

export function parseYourLinks(value: unknown): YourLink[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    const link = entry as Partial<Record<keyof YourLink, unknown>> | null;
    if (
      link === null ||
      typeof link.name !== "string" ||
      link.name.trim() === "" ||
      typeof link.template !== "string" ||
      templateProblem(link.template) !== undefined
    ) {
      return [];
    }
    const formats = Array.isArray(link.formats)
      ? link.formats.filter((format): format is string => typeof format === "string")
      : [];
    return [{ name: link.name, template: link.template.trim(), formats }];
  });
}

export function linksForFormat(links: readonly YourLink[], format: string): YourLink[] {
  return links.filter((link) => link.formats.length === 0 || link.formats.includes(format));
}
