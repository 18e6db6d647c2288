/*
 * Keeps each value in one map that `read`, `write` and `remove` share; a key never written, or
 * removed since, reads as null.
 */
import type { SecureStore } from "./secure_store";

/** A secure store in memory, for tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
