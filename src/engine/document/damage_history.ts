import type { JsonMap } from "../../../common/json_map";

export type DamageRect = [left: number, top: number, right: number, bottom: number];

const keptRevisions = 64;

/** The damage of the last 64 revisions, so the tiled view can reuse every tile no change touched. */
export class DamageHistory {
  private readonly records = new Map<number, JsonMap>();

  /** Records a revision's damage {"pageId", "full", "rects"}; older and later revisions go. */
  record(revision: number, damage: JsonMap): void {
    this.records.set(revision, damage);
    for (const kept of [...this.records.keys()]) {
      if (kept <= revision - keptRevisions || kept > revision) this.records.delete(kept);
    }
  }

  get(revision: number): JsonMap | undefined {
    return this.records.get(revision);
  }

  get revisions(): number[] {
    return [...this.records.keys()].sort((a, b) => a - b);
  }

  /** The rectangles changed on `pageId` after `from` up to `to`; null when they cannot be accounted for. */
  between(from: number, to: number, pageId: string): DamageRect[] | null {
    if (to < from) return null;
    const rects: DamageRect[] = [];
    for (let revision = from + 1; revision <= to; revision++) {
      const damage = this.records.get(revision);
      if (damage === undefined || damage.pageId !== pageId || damage.full !== false) return null;
      for (const rect of Array.isArray(damage.rects) ? damage.rects : []) {
        if (!Array.isArray(rect) || rect.length !== 4 || !rect.every((side) => typeof side === "number")) {
          return null;
        }
        rects.push([rect[0], rect[1], rect[2], rect[3]]);
      }
    }
    return rects;
  }
}
