/*
 * Pins which address templates a person may use and why the others are refused, then how stored
 * links are filtered and matched to a code's format.
 */
import { linksForFormat, parseYourLinks, templateProblem } from "./searchEngine";

describe("address templates", () => {
  it.each([
    ["https://example.com/?q=%s", undefined],
    ["https://example.com/search/%s/page", undefined],
    ["https://example.com/?q=", "no-placeholder"],
    ["http://example.com/?q=%s", "not-https"],
    ["javascript:alert(%s)", "not-https"],
    ["example.com/?q=%s", "not-https"],
    // The scanned text must never choose the site that is asked.
    ["https://%s.example.com/", "placeholder-in-host"],
    ["https://example.com%s", "placeholder-in-host"],
    ["https://%s@example.com/", "placeholder-in-host"],
  ])("%s → %s", (template, problem) => {
    // The host cases fail because filling `%s` with "a" and then "b" gives two origins, as in
    // a.example.com and b.example.com; `%s@` keeps one origin but yields a username.
    expect(templateProblem(template)).toBe(problem);
  });

  it("keeps only stored links that still pass, and offers each on its formats", () => {
    const links = parseYourLinks([
      { name: "Stock", template: "https://shop.example/%s", formats: ["EAN_13"] },
      { name: "Any", template: "https://any.example/?q=%s", formats: [] },
      { name: "", template: "https://nameless.example/%s", formats: [] },
      { name: "Bad", template: "https://bad.example/", formats: [] },
      "not a link",
    ]);
    // An entry of the wrong shape is dropped without an error, and the rest keep their order.
    expect(links.map((link) => link.name)).toEqual(["Stock", "Any"]);
    expect(linksForFormat(links, "QR_CODE").map((link) => link.name)).toEqual(["Any"]);
    expect(linksForFormat(links, "EAN_13").map((link) => link.name)).toEqual(["Stock", "Any"]);
  });
});
