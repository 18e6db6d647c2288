/*
 * Runs WebSecureStore over an in-memory SecureRecords and checks what survives a round trip.
 * Several stores are built over one MapRecords to act as separate tabs or a later start, because
 * each store caches its own key. Tests also reach into the maps directly, to inspect what was
 * stored or to damage it before the next read.
 */
import { describe, expect, it } from "vitest";
import { type SecureRecords, WebSecureStore } from "./secure_store";

/** IndexedDB's two object stores, kept in maps (values are kept as is, as structured clone would). */
class MapRecords implements SecureRecords {
  readonly stores = { keys: new Map<string, unknown>(), entries: new Map<string, unknown>() };

  async get(store: "keys" | "entries", key: string): Promise<unknown> {
    return this.stores[store].get(key);
  }

  async put(store: "keys" | "entries", key: string, value: unknown): Promise<void> {
    this.stores[store].set(key, value);
  }

  async delete(store: "keys" | "entries", key: string): Promise<void> {
    this.stores[store].delete(key);
  }

  /**
   * There is no await between the look-up and the set, so two callers cannot interleave here; that
   * stands in for the single transaction the interface asks for.
   */
  async keepOrPut(
    store: "keys" | "entries",
    key: string,
    value: unknown,
    keeps: (stored: unknown) => boolean,
  ): Promise<unknown> {
    const stored = this.stores[store].get(key);
    if (keeps(stored)) return stored;
    this.stores[store].set(key, value);
    return value;
  }
}

const secret = JSON.stringify({ version: 1, token: "tok-0123456789abcdef" });

describe("WebSecureStore", () => {
  it("seals values under a key that cannot be read out, and reads them back", async () => {
    const records = new MapRecords();
    const store = new WebSecureStore(records);
    await store.write("signIn", secret);
    expect(await store.read("signIn")).toBe(secret);
    // A new instance has no cached key, so this read passes only if the key itself was stored.
    expect(await new WebSecureStore(records).read("signIn")).toBe(secret);

    const key = records.stores.keys.get("main") as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = records.stores.entries.get("signIn") as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so an unsealed ASCII token would show up as it
    // is.
    expect(Buffer.from(sealed.data).toString("latin1")).not.toContain("tok-0123456789abcdef");
  });

  it("shares one key between two tabs that start at once, so neither tab's sign-in is lost", async () => {
    const records = new MapRecords();
    const [first, second] = [new WebSecureStore(records), new WebSecureStore(records)];
    // Neither write waits for the other, so both stores can find no key and generate one;
    // keepOrPut must settle them on the same key.
    await Promise.all([first.write("signIn", secret), second.write("other", "second tab")]);
    const later = new WebSecureStore(records);
    expect(await later.read("signIn")).toBe(secret);
    expect(await later.read("other")).toBe("second tab");
  });

  it.each([
    [
      "a changed ciphertext",
      (records: MapRecords) => {
        const sealed = records.stores.entries.get("signIn") as { data: ArrayBuffer };
        // The array is a view of the stored buffer, so flipping one bit changes the record itself
        // and AES-GCM authentication fails.
        new Uint8Array(sealed.data)[0]! ^= 1;
      },
    ],
    [
      "an entry moved to another name",
      (records: MapRecords) => {
        // The entry name is authenticated as additional data, so the same bytes do not open under
        // "other".
        records.stores.entries.set("other", records.stores.entries.get("signIn"));
        records.stores.entries.delete("signIn");
      },
    ],
    ["a lost key", (records: MapRecords) => records.stores.keys.clear()],
    ["a record that is not an entry", (records: MapRecords) => records.stores.entries.set("signIn", "plain")],
  ])("reads nothing from %s", async (_name, damage) => {
    const records = new MapRecords();
    await new WebSecureStore(records).write("signIn", secret);
    damage(records);
    // A fresh store is needed for the lost key: the one that wrote would still hold it in memory.
    const store = new WebSecureStore(records);
    expect(await store.read("signIn")).toBeNull();
    expect(await store.read("other")).toBeNull();
  });

  it("removes an entry", async () => {
    const store = new WebSecureStore(new MapRecords());
    await store.write("signIn", secret);
    await store.remove("signIn");
    expect(await store.read("signIn")).toBeNull();
  });
});
