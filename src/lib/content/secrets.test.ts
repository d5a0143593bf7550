/*
 * Checks that maskSecrets replaces just the secret part of a Wi-Fi or sign-in text and returns
 * other texts unchanged.
 */
import { describe, expect, it } from "vitest";
import { maskSecrets } from "./secrets";

describe("maskSecrets", () => {
  // The mask has a fixed length, so it does not reveal how long the secret was. Everything around
  // it, including letter case and leading spaces, must come back as it was. In the row ending in a
  // lone backslash, that backslash escapes nothing and is masked as part of the password.
  it.each([
    ["WIFI:T:WPA;S:Home Net;P:hunter22;;", "WIFI:T:WPA;S:Home Net;P:••••••••;;"],
    // An escaped ";" belongs to the password; the fields after it stay as they are.
    ["WIFI:S:cafe;P:correct\\;horse;H:true;;", "WIFI:S:cafe;P:••••••••;H:true;;"],
    ["WIFI:P:last field;S:x", "WIFI:P:••••••••;S:x"],
    ["  wifi:s:x;p:lower case;;", "  wifi:s:x;p:••••••••;;"],
    ["WIFI:S:open;T:nopass;P:;;", "WIFI:S:open;T:nopass;P:;;"],
    ["WIFI:S:x;P:ab\\", "WIFI:S:x;P:••••••••"],
    [
      "otpauth://totp/Example:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=Example",
      "otpauth://totp/Example:alice@example.com?secret=••••••••&issuer=Example",
    ],
    ["otpauth://hotp/x?issuer=A&SECRET=abc#f", "otpauth://hotp/x?issuer=A&SECRET=••••••••#f"],
    [
      "otpauth-migration://offline?data=CjEKCkhlbGxvIQ%3D%3D",
      "otpauth-migration://offline?data=••••••••",
    ],
    // Text that only mentions such words holds no secret.
    ["my WIFI:P:x note", "my WIFI:P:x note"],
    ["https://example.org/?secret=1", "https://example.org/?secret=1"],
  ])("%s", (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it("takes the stand-in it is given", () => {
    expect(maskSecrets("WIFI:S:x;P:y;;", "(hidden)")).toBe("WIFI:S:x;P:(hidden);;");
  });
});
