import { StateError } from "../../common/errors";

/** Key-value storage for secrets (the saved sign-in); values never reach the support files. */
export interface SecureStore {
  /** The value, or null when there is none or it can no longer be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the web form keeps its key and ciphertexts; IndexedDB in the browser. */
export interface SecureRecords {
  get(store: "keys" | "entries", key: string): Promise<unknown>;
  put(store: "keys" | "entries", key: string, value: unknown): Promise<void>;
  delete(store: "keys" | "entries", key: string): Promise<void>;
  /**
   * In one transaction: the value stored under `key` when `keeps` accepts it, else `value`, which
   * is then stored. Two tabs asking at once both answer what the first one stored.
   */
  keepOrPut(
    store: "keys" | "entries",
    key: string,
    value: unknown,
    keeps: (stored: unknown) => boolean,
  ): Promise<unknown>;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const keyName = "main";
const ivLength = 12;

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === ivLength && data instanceof ArrayBuffer;
}

/**
 * The browser's secure store: values sealed with AES-GCM under a non-extractable WebCrypto key
 * that lives, like the ciphertexts, in IndexedDB ("tesmora-secure"); the key's bytes can never be
 * read out, so copying the database elsewhere opens nothing. Each entry is bound to its key name.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly records: SecureRecords = new IndexedDbSecureRecords(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.records.get("entries", key);
    if (!isSealedEntry(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      // Tampered with, or sealed under a key that is gone: nothing readable is stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.records.put("entries", key, { iv, data } satisfies SealedEntry);
  }

  remove(key: string): Promise<void> {
    return this.records.delete("entries", key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.get("keys", keyName);
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have created its key since the read: theirs is kept and used here too.
    const kept = await this.records.keepOrPut(
      "keys",
      keyName,
      created,
      (value) => value instanceof CryptoKey,
    );
    return kept as CryptoKey;
  }
}

const databaseName = "tesmora-secure";

/** The two object stores of the "tesmora-secure" database. */
export class IndexedDbSecureRecords implements SecureRecords {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async get(store: "keys" | "entries", key: string): Promise<unknown> {
    return this.run(store, "readonly", (objects) => objects.get(key));
  }

  async put(store: "keys" | "entries", key: string, value: unknown): Promise<void> {
    await this.run(store, "readwrite", (objects) => objects.put(value, key));
  }

  async delete(store: "keys" | "entries", key: string): Promise<void> {
    await this.run(store, "readwrite", (objects) => objects.delete(key));
  }

  async keepOrPut(
    store: "keys" | "entries",
    key: string,
    value: unknown,
    keeps: (stored: unknown) => boolean,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(store, "readwrite");
      const objects = transaction.objectStore(store);
      let answer = value;
      const existing = objects.get(key);
      existing.onsuccess = () => {
        if (keeps(existing.result)) answer = existing.result;
        else objects.put(value, key);
      };
      transaction.oncomplete = () => resolve(answer);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (this.factory === undefined)
        throw new StateError("This browser has no IndexedDB for the secure store.");
      const request = this.factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("keys");
        request.result.createObjectStore("entries");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async run(
    store: "keys" | "entries",
    mode: IDBTransactionMode,
    action: (objects: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(store, mode);
      const request = action(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
