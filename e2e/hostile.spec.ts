import { test, expect } from "@playwright/test";
import { appOrigin, scanButton, topPage } from "./support/app";
import {
  expectedSearchAddress,
  makeCodeClips,
  nextResult,
  openAppWithSwitchableCamera,
  readDatabaseFile,
  type CameraCode,
} from "./support/hostile";

// Hostile texts through the whole road: camera → save → result screen → open or search →
// copy → history list → the database file. Every text here was checked to come back from the decoder
// exactly as it was encoded.
//
// What no code can carry, and where it is covered instead:
// - an empty text: no encoder makes a code without data (and a QR code with an empty segment
//   decodes to nothing); a decoder result with empty text is covered in the cubit's tests
//   (no save, an error state).
// - a lone surrogate or invalid UTF-8: the encoders write UTF-8 and the decoder returns
//   well-formed text, so neither can arrive from a camera; the search address of a lone
//   surrogate is covered in the links tests.
// - raw bytes that are not UTF-8: without an ECI the decoder guesses a character set for them
//   (ISO-8859-1, Shift_JIS), so what is stored is the guessed text, not the bytes.
// NUL and the other controls do survive: QR byte mode, PDF417 and Code 128 carry them, and
// the reader's plain text mode hands them over unchanged.

type Opens = "link" | "search";

interface HostileCase extends CameraCode {
  name: string;
  opens: Opens;
}

const formatNames: Record<string, string> = {
  qrcode: "QR_CODE",
  pdf417: "PDF_417",
  datamatrix: "DATA_MATRIX",
  code128: "CODE_128",
  azteccode: "AZTEC",
};

// Dense and long codes of a size a person holds them at in the middle of the 16:9 frame.
const dense = { codeWidth: 480 };
const wide = { codeWidth: 480 };

const prose = `Zembra & <b>bold</b> "quoted" 'single' café €5 #1? 100% \\ `;
const longProse = prose.repeat(Math.ceil(2300 / prose.length)).slice(0, 2150);
const longUrl = (() => {
  const head = "https://example.org/long?data=";
  const tail = "&x=1&y=a%26b#end?";
  return head + "0123456789abcdef".repeat(200).slice(0, 2000 - head.length - tail.length) + tail;
})();

const qr = (name: string, text: string, opens: Opens = "search", video?: CameraCode["video"]) =>
  ({ name, text, opens, format: "qrcode", ...(video ? { video } : {}) }) satisfies HostileCase;

const cases: HostileCase[] = [
  // Shapes of text
  qr("whitespace only", "   "),
  qr("mixed whitespace: tab, CR LF, no-break and ideographic spaces", " \t\r\n \u00a0\u3000"),
  qr("a lone NUL", "\u0000"),
  qr("NULs inside and at the end", "before\u0000after\u0000"),
  qr(
    "C0 controls and an ANSI colour escape",
    "bell\u0007 bs\b esc\u001b[31mred\u001b[0m del\u007f",
  ),
  qr("C1 controls", "\u0085next line \u009bcsi"),
  qr("line and paragraph separators", "a\u2028b\u2029c"),
  {
    name: "PDF417 holding NUL and controls",
    text: "PDF417\u0000\u0001\u001f\u007f end",
    format: "pdf417",
    opens: "search",
  },
  {
    name: "Code 128 holding NUL and SOH",
    text: "\u0000\u0001 ctl 128",
    format: "code128",
    opens: "search",
    video: wide,
  },
  qr(
    "right-to-left marks, override and isolates",
    "\u200fשלום\u200e abc \u202eevil\u202c \u2067iso\u2069 مرحبا",
  ),
  qr("emoji with joiners, flags and skin tones", "😀🎉👩‍👩‍👧‍👦 🏳️‍🌈 👍🏽"),
  qr("astral letters and noncharacters", "𝔘𝔫𝔦𝔠𝔬𝔡𝔢 𠜎𠜱 \u{10ffff}\ufffe\uffff"),
  qr("stacked combining marks", "Z̷̢̛a̶l̸g̵o̴ text"),
  qr("a byte order mark first", "\ufeffBOM first"),
  qr("4 KB: 4096 digits (QR version 40)", "0123456789".repeat(410).slice(0, 4096), "search", dense),
  qr(
    `${Buffer.byteLength(longProse)} bytes of mixed prose, near the byte capacity`,
    longProse,
    "search",
    dense,
  ),
  {
    name: "1,000 characters in a PDF417",
    text: "PDF417 " + "long text ".repeat(100).slice(0, 993),
    format: "pdf417",
    opens: "search",
    video: dense,
  },

  // Markup and templates
  qr("a script tag", `<script>alert("script")</script>`),
  qr("an img with onerror", `<img src="https://pwned.invalid/x.png" onerror="alert('img')">`),
  {
    name: "an svg with onload (Data Matrix)",
    text: `<svg onload="alert('svg')">`,
    format: "datamatrix",
    opens: "search",
  },
  qr("an iframe of javascript:", `<iframe src="javascript:alert('iframe')"></iframe>`),
  qr("HTML entities stay literal", "&lt;b&gt; &amp; &#x3C;script&#x3E; &nbsp;"),
  qr("template and format strings", "{{constructor.constructor('alert(1)')()}} ${alert(1)} %s%n%x"),

  // SQL
  qr("SQL that drops the table", "'); DROP TABLE scan_result_table;--"),
  {
    name: "SQL in a Code 128",
    text: `" OR "1"="1"; --`,
    format: "code128",
    opens: "search",
    video: wide,
  },
  qr("SQL with backslashes and a comment", "\\'; SELECT * FROM sqlite_master; /* \\x00 */ --"),

  // Addresses that must be searched, never opened
  qr("javascript:", "javascript:alert(document.domain)"),
  {
    name: "JavaScript: in mixed case (Aztec)",
    text: "JaVaScRiPt:alert(1)",
    format: "azteccode",
    opens: "search",
  },
  qr("javascript: behind a tab", "\tjavascript:alert(1)"),
  qr("javascript: split by a line break", "java\nscript:alert(1)"),
  qr("data: with a script", "data:text/html,<script>alert('data')</script>"),
  qr("data: in base64", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="),
  qr("file:", "file:///etc/passwd"),
  qr("blob:", "blob:https://example.org/6f2a8c1e-4b7d-4e2a-9c3f-0d1e2f3a4b5c"),
  qr("intent:", "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end"),
  qr("content:", "content://com.android.contacts/contacts/1"),
  qr("vbscript:", "vbscript:msgbox(1)"),
  qr("a bare host", "www.example.org/no-scheme"),
  qr("https: without slashes", "https:example.org"),
  qr("a web address with a space", "https://exa mple.org/"),

  // Safe links: opened as they are
  qr("https with &, # and ?", "https://example.org/path?x=1&y=2&z=%26#frag?not-query", "link"),
  qr("http with several #", "http://example.org/?q=a#b#c&d", "link"),
  qr("a URL of 2,000 characters", longUrl, "link", dense),
  qr("markup inside a safe link", "https://example.org/<script>alert(1)</script>", "link"),
  qr("an upper-case web address", "HTTPS://EXAMPLE.ORG/UPPER?Q=1", "link"),
  qr("a host with a Cyrillic letter", "https://exаmple.org/", "link"),
  qr("mailto: with a subject", "mailto:someone@example.org?subject=Hi&body=a%20b", "link"),
  qr("tel:", "tel:+15551234567", "link"),
  qr("sms: with a body", "sms:+15551234567?body=hi", "link"),
];

/** Where the app should send `text`: the text itself when it is a safe link, else its search. */
function expectedAddress(c: HostileCase): string {
  return c.opens === "link" ? c.text : expectedSearchAddress(c.text);
}

// A table reports every case that fails, not only the first.
const check = expect.configure({ soft: true });

const groups = 3;
test.describe.configure({ mode: "parallel" });

for (let group = 0; group < groups; group++) {
  const mine = cases.filter((_, i) => i % groups === group);

  test(`hostile scan contents, group ${group + 1} of ${groups}: stored exactly, shown as text, never run`, async () => {
    test.setTimeout(180_000);
    const clips = await makeCodeClips(mine);
    const app = await openAppWithSwitchableCamera(clips[0] ?? "", "?ads=fill&adDelay=0");
    const { page } = app;
    try {
      for (const [i, c] of mine.entries()) {
        const label = `${c.name} (${JSON.stringify(c.text).slice(0, 60)})`;
        const dialogsBefore = app.dialogs.length;
        const { result, shown } = await nextResult(page);
        // The camera is released while a result shows: the next start plays the next clip.
        const nextClip = clips[i + 1];
        if (nextClip !== undefined) app.show(nextClip);

        check(shown, `${label}: shown`).toBe(c.text);
        await check(
          result.getByText(formatNames[c.format] ?? "?", { exact: true }),
          label,
        ).toBeAttached();
        // One element, the text's paragraph: nothing in the text became markup.
        check(await result.getByTestId("result-content").locator("*").count(), label).toBe(1);

        // The label settled long ago: the link check resolves while the interstitial is up.
        const button = result.getByRole("button", { name: /^(Open Browser|Google)$/ });
        await check(button, `${label}: button`).toHaveText(
          c.opens === "link" ? "Open Browser" : "Google",
        );
        const callsBefore = (await app.openCalls()).length;
        await button.click();
        const address = expectedAddress(c);
        await check
          .poll(async () => (await app.openCalls()).slice(callsBefore), {
            message: `${label}: opened`,
          })
          .toEqual([address]);
        if (/^https?:/i.test(address)) {
          await check
            .poll(() => app.popups.map((popup) => popup.url()), {
              message: `${label}: opened page`,
            })
            .toContain(new URL(address).href);
        }
        if (c.opens === "search") check(app.console, label).toContain(`URL: ${address}`);
        for (const popup of app.popups.splice(0)) await popup.close();

        await result.getByRole("button", { name: "Copy" }).click();
        await check
          .poll(() => page.evaluate(() => navigator.clipboard.readText()), {
            message: `${label}: copied`,
          })
          .toBe(c.text);

        // The list reads the record back from the database: the top row is this text, whole.
        // The browser's back, as the "Copied" notice covers the app bar's for a second.
        await page.goBack();
        const topRow = topPage(page).locator(".MuiListItemText-primary").first();
        await check
          .poll(() => topRow.textContent(), { message: `${label}: history row` })
          .toBe(c.text);
        check(app.dialogs.slice(dialogsBefore), `${label}: dialogs`).toEqual([]);
        if (i + 1 < mine.length) await scanButton(page).click();
      }

      const stored = await readDatabaseFile(page);
      expect(stored.integrity).toBe("ok");
      expect(stored.tables).toContain("scan_result_table");
      expect(stored.rows.map((row) => row.storage)).toEqual(mine.map(() => "text"));
      expect(new Set(stored.rows.map((row) => row.id)).size).toBe(mine.length);
      for (const [i, c] of mine.entries()) {
        const row = stored.rows[i];
        check(row?.type, c.name).toBe(formatNames[c.format]);
        check(row?.content.toString("hex"), `${c.name}: stored bytes`).toBe(
          Buffer.from(c.text, "utf8").toString("hex"),
        );
      }

      expect(app.dialogs).toEqual([]);
      expect(app.appPageUrls.filter((url) => !url.startsWith(appOrigin() + "/"))).toEqual([]);
      // The only requests for other hosts are the opened pages (answered locally; no fragment is sent).
      const opened = new Set(
        mine
          .map(expectedAddress)
          .filter((address) => /^https?:/i.test(address))
          .map((address) => {
            const url = new URL(address);
            url.hash = "";
            return url.href;
          }),
      );
      expect(app.foreignRequests.filter((url) => !opened.has(url))).toEqual([]);
      expect(
        app.console.filter((line) => line.startsWith("pageerror") || / failed:/.test(line)),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });
}
