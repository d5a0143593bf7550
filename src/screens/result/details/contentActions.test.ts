/*
 * Pins the exact addresses built from a code's values and checks that isSafeLink accepts each of
 * them. Several inputs carry ?, & or =, to show that encoding keeps these inside the value they
 * came in.
 */
import { describe, expect, it } from "vitest";
import { isSafeLink } from "../../../platform/links";
import { callAddress, groupedIban, mailAddress, smsAddress } from "./contentActions";

describe("addresses built from what a code holds", () => {
  // The builders run while this table is set up, so one that throws stops the file from loading
  // instead of failing a single case.
  it.each([
    [callAddress({ kind: "phone", number: "+1 555 0100" }), "tel:+15550100"],
    [
      smsAddress({ kind: "sms", number: "+15550100", body: "Hi & bye?" }),
      "sms:+15550100?body=Hi%20%26%20bye%3F",
    ],
    [smsAddress({ kind: "sms", number: "+1?body=x", body: "" }), "sms:+1%3Fbody%3Dx"],
    [
      mailAddress({
        kind: "email",
        to: "a@example.com, b@example.com",
        cc: [],
        bcc: [],
        subject: "Re: 1",
        body: "",
      }),
      "mailto:a@example.com,b@example.com?subject=Re%3A%201",
    ],
    [
      mailAddress({
        kind: "email",
        to: "a@example.com?bcc=x@evil.example",
        cc: [],
        bcc: [],
        subject: "",
        body: "",
      }),
      "mailto:a@example.com%3Fbcc%3Dx@evil.example",
    ],
    [
      mailAddress({
        kind: "email",
        to: "a@example.com",
        cc: ["b@example.com", "c@example.com&bcc=y@evil.example"],
        bcc: ["x@example.com"],
        subject: "Hi",
        body: "",
      }),
      "mailto:a@example.com?cc=b@example.com,c@example.com%26bcc%3Dy@evil.example&bcc=x@example.com&subject=Hi",
    ],
  ])("%s", (address, expected) => {
    expect(address).toBe(expected);
    expect(isSafeLink(address)).toBe(true);
  });

  it("groups an IBAN by four", () => {
    // 16 characters divide evenly and must leave no trailing space; the 21 of the next one leave a
    // last group of one.
    expect(groupedIban("BE72000000001616")).toBe("BE72 0000 0000 1616");
    expect(groupedIban("DE8937040044053201300")).toBe("DE89 3704 0044 0532 0130 0");
  });
});
