/**
 * A cache that keeps the entries used last: reading or writing an entry makes it the most
 * recent, and once more than `limit` are held the least recent go first, each handed to
 * `dropped`. A `Map` keeps its keys in insertion order, so the least recent is its first.
 */
export class RecentlyUsedMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(
    readonly limit: number,
    private readonly dropped?: (value: V, key: K) => void,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entry, now the most recent. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined || this.entries.has(key)) {
      this.entries.delete(key);
      this.entries.set(key, value as V);
    }
    return value;
  }

  /** Whether the entry is held, without making it more recent. */
  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) this.dropOldest();
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  keys(): MapIterator<K> {
    return this.entries.keys();
  }

  values(): MapIterator<V> {
    return this.entries.values();
  }

  /** The entries, least recent first. */
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries.entries();
  }

  /** Drops the least recent entry, as when the limit is passed, and hands it back. */
  dropOldest(): [K, V] | undefined {
    const oldest = this.entries.entries().next();
    if (oldest.done === true) return undefined;
    const [key, value] = oldest.value;
    this.entries.delete(key);
    this.dropped?.(value, key);
    return [key, value];
  }
}
