import type { TileSnapshot } from "./tiled_surface";

/** 256 MiB of "before" tiles; past it the oldest go and their undo rebuilds from the records. */
export const DEFAULT_SNAPSHOT_BUDGET = 256 * 1024 * 1024;

/**
 * Holds the "before" tiles of recent writes under a byte budget, oldest evicted first. One
 * budget serves every layer of a session, so a long history cannot grow memory without end.
 */
export class SnapshotBudget {
  private readonly snapshots = new Map<string, TileSnapshot>();
  private used = 0;

  constructor(readonly limit = DEFAULT_SNAPSHOT_BUDGET) {}

  get bytes(): number {
    return this.used;
  }

  keep(key: string, snapshot: TileSnapshot): void {
    this.take(key);
    if (snapshot.bytes > this.limit) return;
    this.snapshots.set(key, snapshot);
    this.used += snapshot.bytes;
    for (const [oldest, old] of this.snapshots) {
      if (this.used <= this.limit) break;
      this.snapshots.delete(oldest);
      this.used -= old.bytes;
    }
  }

  /** The snapshot under `key`, removed from the budget; undefined once evicted. */
  take(key: string): TileSnapshot | undefined {
    const snapshot = this.snapshots.get(key);
    if (snapshot === undefined) return undefined;
    this.snapshots.delete(key);
    this.used -= snapshot.bytes;
    return snapshot;
  }

  clear(): void {
    this.snapshots.clear();
    this.used = 0;
  }
}
