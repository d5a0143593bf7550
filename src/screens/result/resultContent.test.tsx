/*
 * Renders HistoryDetailView with a scanned text and checks, through fakes, what the result screen
 * shows and what its buttons pass on. The hooks put a fresh launcher, clipboard and file exchange
 * in place around each test; show builds the record, renders it and hands back the simulated user.
 * Tests then click by button name and read launcher.launched, launcher.maps, board.writes or
 * saver.saved. Many results arrive through promises, so clicks are followed by waitFor or a find
 * query before the fakes are compared.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { History } from "../../models/history";
import { setAdNetworkForTests } from "../../platform/ads";
import { FakeAdNetwork } from "../../platform/ads/fake";
import { setClipboardForTests } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/clipboard/fake";
import { setPlatformForTests } from "../../platform/device";
import { setFileExchangeForTests } from "../../platform/files";
import { FakeFileExchange } from "../../platform/files/fake";
import { searchAddress, setLinkLauncherForTests } from "../../platform/links";
import { FakeLinkLauncher } from "../../platform/links/fake";
import { NavigatorContext } from "../../navigation/useNavigator";
import { settings } from "../../settings";
import { NoticeProvider } from "../../widgets/Notice";
import { HistoryDetailView } from "./HistoryDetailView";
import { stubNavigator } from "../../test/stubNavigator";

/**
 * Filled anew in beforeEach, so a list such as launcher.launched starts without entries from the
 * test before and can be compared whole.
 */
let launcher: FakeLinkLauncher;
let board: FakeClipboard;
let saver: FakeFileExchange;

beforeEach(() => {
  // The platform and the fakes have to be in place before show renders, because the screen asks
  // for its launcher as soon as it mounts.
  setPlatformForTests("web");
  setAdNetworkForTests(new FakeAdNetwork());
  launcher = new FakeLinkLauncher();
  board = new FakeClipboard();
  saver = new FakeFileExchange();
  setLinkLauncherForTests(launcher);
  setClipboardForTests(board);
  setFileExchangeForTests(saver);
  // Searching logs the address it is about to open; the mock keeps those lines out of the test
  // output.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // Each setter called in beforeEach is called here with undefined, so a further fake needs a line
  // in both hooks.
  setPlatformForTests(undefined);
  setAdNetworkForTests(undefined);
  setLinkLauncherForTests(undefined);
  setClipboardForTests(undefined);
  setFileExchangeForTests(undefined);
});

/**
 * Rendering is finished on return, so a test can query at once. The wrappers supply the navigator
 * and the notices that the view's hooks rely on.
 */
function show(content: string, type = "QR_CODE") {
  const history = new History();
  history.type = type;
  history.content = content;
  render(
    <NavigatorContext.Provider value={stubNavigator()}>
      <NoticeProvider>
        <HistoryDetailView history={history} />
      </NoticeProvider>
    </NavigatorContext.Provider>,
  );
  return userEvent.setup();
}

/**
 * The expected search address for a text. It is built from settings.searchBaseUrl, while the
 * screen goes through chosenSearch, so a comparison holds only while both lead to the same engine.
 */
const searchOf = (text: string) => searchAddress(text, settings.searchBaseUrl);

describe("disguised links ask first, naming the host that really opens", () => {
  it.each([
    ["https://bank.example@evil.example/pay", "evil.example"],
    ["https://accounts.google.com\u2044signin.evil.example", "evil.example"],
    ["https://www.paypal.com\u3002evil.example", "evil.example"],
    ["http://0x7f.1/", "127.0.0.1"],
    ["http://2130706433/", "127.0.0.1"],
    ["https://0300.0250.0.01/", "192.168.0.1"],
    ["https://example.com/\u202egpj.exe", "example.com"],
  ])("%s", async (text, host) => {
    const user = show(text);
    // The button is awaited because the launcher answers canLaunch through a promise, and
    // isLaunchable is false until then.
    await user.click(await screen.findByRole("button", { name: "Open Browser" }));
    const question = await screen.findByText(`This link opens ${host}. Open it?`);
    // The launch waits for the answer, so the list must still be empty while the question is open.
    expect(launcher.launched).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The first question has to be gone before the second round, so that the later click on Open
    // answers a new one.
    await waitFor(() => {
      expect(question).not.toBeInTheDocument();
    });
    expect(launcher.launched).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Open Browser" }));
    // A string name must match in full, so "Open" finds the accept button and not "Open Browser".
    await user.click(await screen.findByRole("button", { name: "Open" }));
    await waitFor(() => {
      // Accepting launches the scanned text unchanged, not an address rebuilt from the host in the
      // question.
      expect(launcher.launched).toEqual([text]);
    });
  });

  it("opens a plain link, and an internationalised one, at one tap", async () => {
    // The first letter of the host is a Cyrillic а, which makes this an internationalised name. It
    // is launched as written, with no question before it.
    const user = show("https://аpple.com/login");
    await user.click(await screen.findByRole("button", { name: "Open Browser" }));
    await waitFor(() => {
      expect(launcher.launched).toEqual(["https://аpple.com/login"]);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("never offers to dial a USSD code", async () => {
    const user = show("tel:*100#");
    // The code is not opened as a link, so the tap ends in a web search for the whole text, scheme
    // included.
    await user.click(await screen.findByRole("button", { name: "Google" }));
    await waitFor(() => {
      expect(launcher.launched).toEqual([searchOf("tel:*100#")]);
    });
    expect(screen.queryByRole("button", { name: "Call" })).toBeNull();
  });
});

describe("trackers", () => {
  it("opens the address without them, the other parameters kept in order", async () => {
    // Of the four parameters, utm_source and fbclid are listed as trackers and dropped; id and
    // lang stay, in that order.
    const user = show("https://shop.example/item?id=7&utm_source=news&fbclid=abc123&lang=en");
    expect(screen.getByText("utm_source")).toBeInTheDocument();
    expect(screen.getByText("fbclid")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Open without trackers" }));
    await waitFor(() => {
      expect(launcher.launched).toEqual(["https://shop.example/item?id=7&lang=en"]);
    });
  });
});

describe("secrets are not searched at one tap", () => {
  // The first column only names the test. Both texts hold a secret, so a search for either has to
  // pass through confirm.
  it.each([
    ["a Wi-Fi password", "WIFI:T:WPA;S:Home Net;P:hunter22;;"],
    ["a sign-in key", "otpauth://totp/Example:alice?secret=JBFHX9CSUMMI2IFV&issuer=Example"],
  ])("%s asks, and searches only when told to", async (_name, text) => {
    const user = show(text);
    await user.click(await screen.findByRole("button", { name: "Google" }));
    expect(
      await screen.findByText("This text holds a password. Search the web for it anyway?"),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel resolves confirm to false, and launch then returns before it builds a search address.
    expect(launcher.launched).toEqual([]);

    await user.click(await screen.findByRole("button", { name: "Google" }));
    await user.click(await screen.findByRole("button", { name: "Search" }));
    await waitFor(() => {
      expect(launcher.launched).toEqual([searchOf(text)]);
    });
  });

  it("searches an open network's code at once", async () => {
    // A nopass network carries no P field, so there is no secret to ask about and one tap is
    // enough.
    const user = show("WIFI:T:nopass;S:Cafe;;");
    await user.click(await screen.findByRole("button", { name: "Google" }));
    await waitFor(() => {
      expect(launcher.launched).toHaveLength(1);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("details and their actions", () => {
  it("Wi-Fi: the password hidden until Show, and Copy password copies it", async () => {
    // In the scanned text a backslash escapes the semicolon, so the password is pa;ss and does not
    // end at pa.
    const user = show("WIFI:T:WPA;S:Home Net;P:pa\\;ss;;");
    expect(screen.getByText("Network")).toBeInTheDocument();
    expect(screen.getByText("Home Net")).toBeInTheDocument();
    expect(screen.getByText("WPA/WPA2")).toBeInTheDocument();
    // With exact set to false a match inside a longer text counts too, so the password may not
    // appear even as part of another line.
    expect(screen.queryByText("pa;ss", { exact: false })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Show" }));
    expect(screen.getByText("pa;ss", { exact: false })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Copy password" }));
    await waitFor(() => {
      expect(board.writes).toEqual(["pa;ss"]);
    });
    expect(await screen.findByText("Password copied")).toBeInTheDocument();
  });

  it("contact: Add contact gives a .vcf of it", async () => {
    // A MECARD name is written surname first, so "Doe,John" is shown as John Doe and names the
    // file John Doe.vcf.
    const user = show("MECARD:N:Doe,John;TEL:+15550100;EMAIL:john@example.com;;");
    expect(screen.getByText("John Doe")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add contact" }));
    await waitFor(() => {
      expect(saver.saved).toHaveLength(1);
    });
    const [file] = saver.saved;
    expect(file?.name).toBe("John Doe.vcf");
    expect(file?.mimeType).toBe("text/vcard");
    // The checks include \r\n because vCard lines end in CRLF; a bare line feed would fail here.
    expect(file?.text).toContain("FN:John Doe\r\n");
    expect(file?.text).toContain("TEL:+15550100\r\n");
  });

  it("event: Add to calendar gives a .ics", async () => {
    const user = show("BEGIN:VEVENT\nSUMMARY:Demo\nDTSTART:20260315T090000Z\nEND:VEVENT");
    // On the device's clock (UTC in this run).
    expect(screen.getByText("Mar 15, 2026, 9:00 AM")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add to calendar" }));
    await waitFor(() => {
      expect(saver.saved[0]?.name).toBe("Demo.ics");
    });
    // The shown time depends on the device's zone, but the file keeps the UTC form with its Z.
    expect(saver.saved[0]?.text).toContain("DTSTART:20260315T090000Z\r\n");
  });

  it("place: Open map opens the point", async () => {
    // A geo: address gives latitude before longitude; the q parameter becomes the label.
    const user = show("geo:48.8584,2.2945?q=Tower");
    await user.click(screen.getByRole("button", { name: "Open map" }));
    await waitFor(() => {
      expect(launcher.maps).toEqual([{ latitude: 48.8584, longitude: 2.2945, label: "Tower" }]);
    });
  });

  // Each row gives the scanned text, the button and the address launched. Spaces leave the phone
  // number, while the one in the message body becomes %20.
  it.each([
    ["tel:+1 555 0100", "Call", "tel:+15550100"],
    ["SMSTO:+15550100:Hi there", "Send SMS", "sms:+15550100?body=Hi%20there"],
    ["MATMSG:TO:a@example.com;SUB:Hello;;", "Send email", "mailto:a@example.com?subject=Hello"],
  ])("%s: %s", async (text, action, address) => {
    const user = show(text);
    await user.click(screen.getByRole("button", { name: action }));
    await waitFor(() => {
      expect(launcher.launched).toEqual([address]);
    });
  });

  // With both kinds of copy the question names both lists; with Bcc alone it has a wording of its
  // own. Several addresses are joined with a comma and a space.
  it.each([
    [
      "mailto:a@example.com?cc=b@example.com&bcc=x@evil.example,y@evil.example",
      { Cc: "b@example.com", Bcc: "x@evil.example, y@evil.example" },
      "This email also goes to b@example.com, and as a blind copy to x@evil.example, y@evil.example. Open it?",
    ],
    [
      "mailto:a@example.com?bcc=x@evil.example",
      { Bcc: "x@evil.example" },
      "This email also goes, as a blind copy, to x@evil.example. Open it?",
    ],
  ])(
    "e-mail with copies: %s lists them and asks before it opens",
    async (text, fields, question) => {
      const user = show(text);
      // The value is read from the element right after its label, so this also ties each list to
      // the right heading.
      for (const [label, value] of Object.entries(fields))
        expect(screen.getByText(label).nextElementSibling).toHaveTextContent(value);
      await user.click(await screen.findByRole("button", { name: "Open Browser" }));
      expect(await screen.findByText(question)).toBeInTheDocument();
      expect(launcher.launched).toEqual([]);
      await user.click(screen.getByRole("button", { name: "Open" }));
      await waitFor(() => {
        expect(launcher.launched).toEqual([text]);
      });
    },
  );

  it("e-mail: a line break in an address is shown as its escape, not as a new line", async () => {
    // %20 is decoded to a space but %0D%0A stays escaped, so the text after it cannot pass for a
    // separate Bcc line.
    const user = show("mailto:a@example.com%0D%0ABcc:%20x@evil.example");
    const to = screen.getByText("To").nextElementSibling;
    expect(to?.textContent).toBe("a@example.com%0D%0ABcc: x@evil.example");
    // Without copies it opens at one tap: only Cc and Bcc of its own add recipients.
    await user.click(await screen.findByRole("button", { name: "Open Browser" }));
    await waitFor(() => {
      expect(launcher.launched).toHaveLength(1);
    });
  });

  it("credit transfer: a wrong IBAN is told", () => {
    // The check moves BE71 to the end and turns letters into numbers, B to 11 and E to 14. That
    // gives 1616111471, which leaves 0 when divided by 97, where a valid IBAN leaves 1.
    show("BCD\n002\n1\nSCT\n\nRed Cross\nBE71000000001616\nEUR5\n\n\nGift");
    expect(screen.getByText("Red Cross")).toBeInTheDocument();
    expect(screen.getByText("BE71 0000 0000 1616")).toBeInTheDocument();
    expect(screen.getByText("EUR 5")).toBeInTheDocument();
    expect(screen.getByText("The IBAN's check digits are wrong")).toBeInTheDocument();
  });

  it("a sign-in secret is named as one, with its issuer and account", () => {
    // The label holds issuer and account with a colon between them. Each query matches an
    // element's whole text, so the two must be shown apart.
    show("otpauth://totp/Example:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=Example");
    expect(
      screen.getByText("This code holds a secret key for signing in. Keep it private."),
    ).toBeInTheDocument();
    expect(screen.getByText("Example")).toBeInTheDocument();
    expect(screen.getByText("alice@example.com")).toBeInTheDocument();
  });
});
