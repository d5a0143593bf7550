/*
 * Checks `sealBackup` and `openBackup` against each other, with real key derivation and
 * encryption. One test seals a text and reads it back; the other spoils a good envelope in one way
 * per case and compares the problem reported. `problemOf` turns every outcome into a string, so a
 * file that opens by mistake shows up as "opened" in the comparison.
 */
import { BackupFileError, openBackup, sealBackup } from "./envelope";

/**
 * The lowest count `readEnvelope` accepts: 99_999 would make the files sealed here come back as
 * "damaged".
 */
const iterations = 100_000;

async function problemOf(text: string, passphrase: string) {
  try {
    await openBackup(text, passphrase);
    return "opened";
  } catch (error) {
    return error instanceof BackupFileError ? error.problem : String(error);
  }
}

describe("backup envelope", () => {
  it("round-trips any text and keeps none of it readable in the file", async () => {
    const secret = "WIFI:S:Home;T:WPA;P:hunter2;; — ünïcode 🙂";
    const sealed = await sealBackup(secret, "pass phrase", iterations);
    expect(sealed).not.toContain("hunter2");
    expect(sealed).not.toContain("Home");
    expect(JSON.parse(sealed)).toMatchObject({
      format: "zembra-backup",
      version: 1,
      kdf: { name: "PBKDF2-SHA-256", iterations },
      cipher: { name: "AES-256-GCM" },
    });
    await expect(openBackup(sealed, "pass phrase")).resolves.toBe(secret);
    // A fresh salt and nonce each time: the same backup never gives the same file twice.
    expect(await sealBackup(secret, "pass phrase", iterations)).not.toBe(sealed);
  });

  it("says why a file cannot be opened", async () => {
    const sealed = await sealBackup("rows", "right", iterations);
    const envelope = JSON.parse(sealed) as Record<string, unknown>;
    // Swaps the first character for another valid base64 one, so the text still decodes and the
    // failure comes from AES-GCM's authentication.
    const flipped = String(envelope.ciphertext).replace(/^./, (c) => (c === "A" ? "B" : "A"));
    const cases: [string, string, string][] = [
      ["a wrong passphrase", sealed, "wrong-passphrase"],
      ["another app's JSON", JSON.stringify({ format: "other" }), "not-ours"],
      ["not JSON at all", "BEGIN:VCARD", "not-ours"],
      ["a cut file", sealed.slice(0, sealed.length / 2), "damaged"],
      ["a changed ciphertext", JSON.stringify({ ...envelope, ciphertext: flipped }), "damaged"],
      ["a newer version", JSON.stringify({ ...envelope, version: 2 }), "newer"],
      [
        "an iteration count that would hang the phone",
        JSON.stringify({ ...envelope, kdf: { ...(envelope.kdf as object), iterations: 1e9 } }),
        "damaged",
      ],
    ];
    for (const [, text, problem] of cases) {
      // Only the first case passes `sealed` itself, so it alone gets the wrong passphrase.
      expect(await problemOf(text, text === sealed ? "wrong" : "right")).toBe(problem);
    }
  });
});
