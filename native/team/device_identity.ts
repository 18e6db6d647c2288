// This device's signing identity for the offline team: an Ed25519 key pair made by WebCrypto.
// The private key is made non-extractable, so no code (ours included) can read it out; in a
// browser the key pair itself is kept in IndexedDB, which stores CryptoKey objects as they are.
// Nothing here writes a key to a file or a log. Only the public key leaves, as 64 hex digits.
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import type { EngineFileStore } from "../abi";

const algorithm = { name: "Ed25519" } as const;
const databaseName = "tesmora-team-device";
const storeName = "keys";
const keyName = "device";
const publicKeyPattern = /^[0-9a-f]{64}$/;

export interface DeviceIdentity {
  /** The public key, 64 lower-case hex digits. */
  readonly publicKey: string;
  sign(message: Uint8Array): Promise<Uint8Array>;
}

export function isDevicePublicKey(value: unknown): value is string {
  return typeof value === "string" && publicKeyPattern.test(value);
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

async function storedKeyPair(make: () => Promise<CryptoKeyPair>): Promise<CryptoKeyPair> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  const database = await request(open);
  try {
    const found = await request(database.transaction(storeName).objectStore(storeName).get(keyName));
    if (found !== undefined) return found as CryptoKeyPair;
    const made = await make();
    await request(database.transaction(storeName, "readwrite").objectStore(storeName).add(made, keyName));
    return made;
  } finally {
    database.close();
  }
}

async function identityOf(pair: CryptoKeyPair): Promise<DeviceIdentity> {
  const publicKey = bytesToHex(new Uint8Array(await crypto.subtle.exportKey("raw", pair.publicKey)));
  return {
    publicKey,
    sign: async (message) =>
      new Uint8Array(await crypto.subtle.sign(algorithm, pair.privateKey, new Uint8Array(message))),
  };
}

const makeKeyPair = () =>
  crypto.subtle.generateKey(algorithm, false, ["sign", "verify"]) as Promise<CryptoKeyPair>;

// One identity per file store: the browser's worker has one; in Node each session's store is a
// device of its own, kept in memory only.
const identities = new WeakMap<EngineFileStore, Promise<DeviceIdentity>>();

/** This device's identity, made on first use. */
export function deviceIdentity(files: EngineFileStore): Promise<DeviceIdentity> {
  let identity = identities.get(files);
  if (identity === undefined) {
    const pair = typeof indexedDB === "undefined" ? makeKeyPair() : storedKeyPair(makeKeyPair);
    identity = pair.then(identityOf);
    identity.catch(() => identities.delete(files));
    identities.set(files, identity);
  }
  return identity;
}

/** Whether `signature` is `publicKey`'s Ed25519 signature of `message`. */
export async function verifyDeviceSignature(
  publicKey: string,
  signature: Uint8Array,
  message: Uint8Array,
): Promise<boolean> {
  if (!isDevicePublicKey(publicKey) || signature.length !== 64) return false;
  const key = await crypto.subtle.importKey("raw", hexToBytes(publicKey), algorithm, false, ["verify"]);
  return crypto.subtle.verify(algorithm, key, new Uint8Array(signature), new Uint8Array(message));
}
