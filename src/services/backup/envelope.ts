/**
 * The backup file: one JSON envelope around an AES-256-GCM ciphertext whose key comes from the
 * person's passphrase. The server only ever holds this envelope; the passphrase never leaves the
 * device.
 */

export const backupFormat = "zembra-backup";
export const backupVersion = 1;
export const defaultIterations = 600_000;

const kdfName = "PBKDF2-SHA-256";
const cipherName = "AES-256-GCM";
const saltBytes = 16;
const nonceBytes = 12;

export interface BackupEnvelope {
  readonly format: typeof backupFormat;
  readonly version: number;
  readonly kdf: {
    readonly name: typeof kdfName;
    readonly iterations: number;
    readonly salt: string;
  };
  readonly cipher: { readonly name: typeof cipherName; readonly nonce: string };
  /** Hash of the second half of the derived bits: tells a wrong passphrase from a damaged file. */
  readonly check: string;
  readonly ciphertext: string;
}

export type BackupFileProblem = "not-ours" | "damaged" | "newer" | "wrong-passphrase";

const problemWords: Record<BackupFileProblem, string> = {
  "not-ours": "This file is not a Zembra backup",
  damaged: "The backup file is damaged",
  newer: "The backup was made by a newer version of Zembra",
  "wrong-passphrase": "Wrong passphrase",
};

/** A backup that cannot be opened; nothing was changed because of it. */
export class BackupFileError extends Error {
  override readonly name = "BackupFileError";
  constructor(readonly problem: BackupFileProblem) {
    super(problemWords[problem]);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  // Chunks keep String.fromCharCode's argument list short for large backups.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new BackupFileError("damaged");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface DerivedKey {
  readonly key: CryptoKey;
  readonly check: string;
}

async function deriveKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<DerivedKey> {
  const material = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(passphrase.normalize("NFC")),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations },
      material,
      512,
    ),
  );
  const key = await crypto.subtle.importKey("raw", bits.slice(0, 32), "AES-GCM", false, [
    "encrypt",
    "decrypt",
  ]);
  const check = new Uint8Array(await crypto.subtle.digest("SHA-256", bits.slice(32)));
  return { key, check: toBase64(check) };
}

/** The header is bound into the ciphertext, so a changed iteration count or salt fails to open. */
function additionalData(
  envelope: Omit<BackupEnvelope, "ciphertext" | "check">,
): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(
    JSON.stringify([envelope.format, envelope.version, envelope.kdf, envelope.cipher]),
  );
}

/** Encrypts `plaintext` under `passphrase`; a fresh salt and nonce every time. */
export async function sealBackup(
  plaintext: string,
  passphrase: string,
  iterations = defaultIterations,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const { key, check } = await deriveKey(passphrase, salt, iterations);
  const header = {
    format: backupFormat,
    version: backupVersion,
    kdf: { name: kdfName, iterations, salt: toBase64(salt) },
    cipher: { name: cipherName, nonce: toBase64(nonce) },
  } as const;
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: additionalData(header) },
      key,
      new TextEncoder().encode(plaintext),
    ),
  );
  const envelope: BackupEnvelope = { ...header, check, ciphertext: toBase64(ciphertext) };
  return JSON.stringify(envelope);
}

function readEnvelope(text: string): BackupEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BackupFileError(text.trimStart().startsWith("{") ? "damaged" : "not-ours");
  }
  if (typeof value !== "object" || value === null) throw new BackupFileError("not-ours");
  const envelope = value as Partial<Record<keyof BackupEnvelope, unknown>>;
  if (envelope.format !== backupFormat) throw new BackupFileError("not-ours");
  if (typeof envelope.version !== "number" || !Number.isInteger(envelope.version)) {
    throw new BackupFileError("damaged");
  }
  if (envelope.version > backupVersion) throw new BackupFileError("newer");
  const kdf = envelope.kdf as Partial<BackupEnvelope["kdf"]> | undefined;
  const cipher = envelope.cipher as Partial<BackupEnvelope["cipher"]> | undefined;
  if (
    kdf?.name !== kdfName ||
    typeof kdf.iterations !== "number" ||
    !Number.isInteger(kdf.iterations) ||
    // A file may not make the device spin for minutes, nor weaken the key below a sane floor.
    kdf.iterations < 100_000 ||
    kdf.iterations > 10_000_000 ||
    typeof kdf.salt !== "string" ||
    cipher?.name !== cipherName ||
    typeof cipher.nonce !== "string" ||
    typeof envelope.check !== "string" ||
    typeof envelope.ciphertext !== "string"
  ) {
    throw new BackupFileError("damaged");
  }
  return envelope as BackupEnvelope;
}

/** Tells whether `text` is a backup envelope of ours at all, without the passphrase. */
export function checkEnvelope(text: string): void {
  readEnvelope(text);
}

/** Decrypts a sealed backup; throws a {@link BackupFileError} that says why it cannot. */
export async function openBackup(text: string, passphrase: string): Promise<string> {
  const envelope = readEnvelope(text);
  const salt = fromBase64(envelope.kdf.salt);
  const nonce = fromBase64(envelope.cipher.nonce);
  if (salt.length !== saltBytes || nonce.length !== nonceBytes)
    throw new BackupFileError("damaged");
  const { key, check } = await deriveKey(passphrase, salt, envelope.kdf.iterations);
  if (check !== envelope.check) throw new BackupFileError("wrong-passphrase");
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: nonce, additionalData: additionalData(envelope) },
      key,
      fromBase64(envelope.ciphertext),
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    throw new BackupFileError("damaged");
  }
}
