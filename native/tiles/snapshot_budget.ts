import type { TileSnapshot } from "./tiled_surface";

/** 256 MiB of "before" tiles; past it the oldest go and their undo rebuilds from the records. */
export const DEFAULT_SNAPSHOT_BUDGET = 256 * 1024 * 1024;

/**
 * Holds the "before" tiles of recent writes under a byte budget, oldest evicted first. One
 * budget serves every layer of a session, so a long history cannot grow memory without end.
 * An evicted snapshot's buffers that no kept one shares go back to its surface for reuse.
 */
export class SnapshotBudget {
  private readonly snapshots = new Map<string, TileSnapshot>();
  /** How many kept snapshots hold each buffer: snapshots of tiles left unwritten share them. */
  private readonly holders = new Map<Uint8Array, number>();
  private used = 0;

  constructor(readonly limit = DEFAULT_SNAPSHOT_BUDGET) {}

  get bytes(): number {
    return this.used;
  }

  keep(key: string, snapshot: TileSnapshot): void {
    const replaced = this.take(key);
    if (snapshot.bytes <= this.limit) {
      this.snapshots.set(key, snapshot);
      this.used += snapshot.bytes;
      this.count(snapshot, 1);
    }
    if (replaced !== undefined) this.recycle(replaced);
    for (const oldest of this.snapshots.keys()) {
      if (this.used <= this.limit) break;
      this.recycle(this.take(oldest)!);
    }
  }

  /** The snapshot under `key`, removed from the budget; undefined once evicted. */
  take(key: string): TileSnapshot | undefined {
    const snapshot = this.snapshots.get(key);
    if (snapshot === undefined) return undefined;
    this.snapshots.delete(key);
    this.used -= snapshot.bytes;
    this.count(snapshot, -1);
    return snapshot;
  }

  clear(): void {
    this.snapshots.clear();
    this.holders.clear();
    this.used = 0;
  }

  private count(snapshot: TileSnapshot, step: 1 | -1): void {
    for (const { data } of snapshot.tiles) {
      if (data === null) continue;
      const held = (this.holders.get(data) ?? 0) + step;
      if (held > 0) this.holders.set(data, held);
      else this.holders.delete(data);
    }
  }

  private recycle(dropped: TileSnapshot): void {
    dropped.surface.recycle(dropped, (data) => this.holders.has(data));
  }
}
