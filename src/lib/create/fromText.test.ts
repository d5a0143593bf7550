/*
 * Checks that a scanned text opens in its own form only when that form builds the identical text
 * again, and as plain text otherwise.
 */
import { buildPayload, emptyForm } from "./payloads";
import { formFromText } from "./fromText";

describe("a scanned text opened for editing", () => {
  // Field order counts too: the WIFI text with S before T holds nothing the form lacks, yet opens
  // as text because the builder writes T first.
  it.each([
    ["https://example.com/x", "link"],
    ["WIFI:T:WPA;S:Home\\;1;P:secret;;", "wifi"],
    ["tel:+4930123", "phone"],
    ["SMSTO:+4930123:Hi", "sms"],
    ["geo:52.5,13.4", "location"],
    ["MECARD:N:Ann;TEL:123;;", "contact"],
    // Fields the form has no place for (a second phone, a label) keep the text as it is.
    ["MECARD:N:Ann;TEL:123;TEL:456;;", "text"],
    ["WIFI:S:Home;T:WPA;P:secret;;", "text"],
    ["geo:52.5,13.4?q=Berlin", "text"],
    ["plain words", "text"],
  ])("%j opens as %s and builds the same text", (text, kind) => {
    const form = formFromText(text);
    expect(form.kind).toBe(kind);
    expect(buildPayload(form)).toEqual({ ok: true, payload: text });
  });

  it("opens a payment in its form", () => {
    const form = {
      ...emptyForm("payment"),
      beneficiary: "A",
      iban: "DE89370400440532013000",
      amount: "1.50",
    };
    const built = buildPayload(form);
    if (!built.ok) throw new Error("fixture");
    // The amount must come back as "1.50", with its trailing zero.
    expect(formFromText(built.payload)).toEqual(form);
  });
});
