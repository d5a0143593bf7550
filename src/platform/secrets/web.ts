/*
 * Stores named strings in IndexedDB, encrypted with AES-GCM under one key made on first need. The
 * key and the sealed values sit in separate object stores. Reading and writing a value both wait
 * for the same key promise, while removal needs no key.
 */
import { idbOpener, idbRequest } from "../../lib/idbRequest";
import type { SecretStore } from "./types";
import { t } from "../../i18n";

const keyStore = "key";
const valueStore = "values";
const keyId = "device";

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const database = idbOpener("zembra-secrets", [keyStore, valueStore], () =>
  t("failures:secretStore"),
);

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(name, mode).objectStore(name);
}

let deviceKey: Promise<CryptoKey> | undefined;

/**
 * The key never leaves WebCrypto: IndexedDB keeps the CryptoKey object itself, marked not
 * extractable, so no script can read its bytes, only ask it to encrypt or decrypt here.
 */
function key(): Promise<CryptoKey> {
  deviceKey ??= (async () => {
    const known = (await idbRequest((await store(keyStore, "readonly")).get(keyId))) as
      CryptoKey | undefined;
    if (known !== undefined) return known;
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Opens a new transaction, because the one used for the lookup finishes while the key is being
    // generated.
    await idbRequest((await store(keyStore, "readwrite")).put(made, keyId));
    return made;
  })();
  // Forgets a failed attempt so the next call retries; current callers still receive the
  // rejection.
  deviceKey.catch(() => {
    deviceKey = undefined;
  });
  return deviceKey;
}

export const webSecretStore = {
  async get(name) {
    const sealed = (await idbRequest((await store(valueStore, "readonly")).get(name))) as
      Sealed | undefined;
    // An unknown name returns before `key()` runs, so looking one up never creates a key.
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(name, value) {
    // AES-GCM must not reuse an IV under one key, so each write draws 12 new bytes and stores them
    // for `get`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await idbRequest((await store(valueStore, "readwrite")).put(sealed, name));
  },
  async remove(name) {
    await idbRequest((await store(valueStore, "readwrite")).delete(name));
  },
} satisfies SecretStore;
