import { searchEngines, templateProblem } from "../models/searchEngine";
import type { Settings } from "../models/settings";
import { searchAddress, templateAddress } from "../platform/links";

export interface ChosenSearch {
  /** The search button's label: the engine's own name, or the custom address's site. */
  readonly name: string;
  address(text: string): string;
}

const google: ChosenSearch = { name: "Google", address: (text) => searchAddress(text) };

/**
 * The web search the person chose. A custom address that no longer passes the template rule
 * (an entry damaged in storage) falls back to Google rather than to an address that could go
 * anywhere.
 */
export function chosenSearch(
  settings: Pick<Settings, "searchEngine" | "customSearch">,
): ChosenSearch {
  if (settings.searchEngine === "custom") {
    if (templateProblem(settings.customSearch) !== undefined) return google;
    const template = settings.customSearch;
    return {
      name: new URL(template.replaceAll("%s", "")).hostname.replace(/^www\./, ""),
      address: (text) => templateAddress(template, text),
    };
  }
  const engine = searchEngines.find((known) => known.id === settings.searchEngine);
  if (engine?.template === undefined) return google;
  const template = engine.template;
  return { name: engine.name, address: (text) => templateAddress(template, text) };
}
