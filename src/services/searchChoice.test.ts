import { chosenSearch } from "./searchChoice";

describe("the chosen web search", () => {
  it.each([
    ["google", "", "Google", "https://www.google.com/search?q=a+%26+b"],
    ["duckduckgo", "", "DuckDuckGo", "https://duckduckgo.com/?q=a+%26+b"],
    [
      "custom",
      "https://www.example.org/find?q=%s&lang=en",
      "example.org",
      "https://www.example.org/find?q=a+%26+b&lang=en",
    ],
    // A custom address damaged in storage searches with Google, never at an address it could bend.
    ["custom", "https://%s.evil.example/", "Google", "https://www.google.com/search?q=a+%26+b"],
  ] as const)("%s %s → %s", (searchEngine, customSearch, name, address) => {
    const search = chosenSearch({ searchEngine, customSearch });
    expect(search.name).toBe(name);
    expect(search.address("a & b")).toBe(address);
  });
});
