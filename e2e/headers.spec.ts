/*
 * Checks the security headers in two ways against the running app. The first test compares the
 * headers on the page, its first external script and the service worker with those computed from
 * the e2e settings. The second runs a scan from camera to history list and expects no policy
 * violation and no request to a foreign host.
 */
import { expect, test } from "@playwright/test";
import { loadEnv } from "vite";
import { securityHeadersFor } from "../securityHeaders.ts";
import { appOrigin, closeInterstitial, openApp, resultScreen, topPage } from "./support/app";

test("the served app carries the security headers on its page, scripts and workers", async ({
  request,
}) => {
  const page = await request.get(`${appOrigin()}/`);
  const html = await page.text();
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  // The script path comes from the served HTML, since it is not fixed here. The empty fallback
  // only satisfies the type, as an absent script has already failed the test above.
  for (const path of ["/", script ?? "", "/sw.js"]) {
    const response = await request.get(new URL(path, appOrigin()).href);
    expect(response.ok(), path).toBe(true);
    const headers = response.headers();
    // The test build moves the product databases to a local server, and allows that one too.
    const expected = securityHeadersFor(loadEnv("e2e", process.cwd(), "VITE_"));
    // Playwright reports header names in lower case, so the expected names are lowered to match.
    for (const [name, value] of Object.entries(expected))
      expect(headers[name.toLowerCase()], `${name} on ${path}`).toBe(value);
  }
  // Nothing inline for the policy to have to allow.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test("a whole scan runs under the policy without a single violation", async () => {
  const session = await openApp([{ format: "qrcode", text: "under the policy" }], {
    video: { leadingBlankSeconds: 4 },
  });
  try {
    const { page } = session;
    // An init script runs before the page's own scripts at every load, so the list starts empty
    // again with each one.
    await page.addInitScript(() => {
      const violations: string[] = [];
      (window as unknown as { violations: string[] }).violations = violations;
      document.addEventListener("securitypolicyviolation", (event) => {
        violations.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    // The listener must be there from the first script on: load again with it installed.
    await page.reload();
    await expect(resultScreen(page).getByTestId("result-content")).toHaveText("under the policy", {
      timeout: 15_000,
    });
    await closeInterstitial(page);
    await resultScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(topPage(page).getByText("under the policy")).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    // The console is a second witness beside the event list, since browsers also log what the
    // policy blocks.
    expect(session.console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    expect(session.foreignRequests).toEqual([]);
  } finally {
    await session.close();
  }
});
