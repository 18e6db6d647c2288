import type { PageSketchGrid } from "../../engine/sketch_grid/sketch_grid";
import { SketchGrid } from "../../engine/sketch_grid/sketch_grid";

export type DraftField = "spacing" | "rows" | "columns";

const fieldRanges: Readonly<Record<DraftField, readonly [number, number, string]>> = {
  spacing: [0.5, 100, "0.5"],
  rows: [1, 100, "1"],
  columns: [1, 100, "1"],
};

/** A whole real as "10.0", anything else in its shortest form. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function parseField(field: DraftField, text: string): number | null {
  const trimmed = text.trim();
  const value =
    field === "spacing"
      ? Number(trimmed.replaceAll(",", "."))
      : /^[+-]?\d+$/.test(trimmed)
        ? Number(trimmed)
        : Number.NaN;
  const [min, max] = fieldRanges[field];
  return trimmed !== "" && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

/**
 * The sketch grid sheet's unapplied edits for one scope (the page, or a panel): the grid's values,
 * the three number fields as typed, and whether a panel follows the page grid.
 */
export class SketchGridDraft {
  original: SketchGrid = SketchGrid.defaults;
  followsPage = false;
  values: SketchGrid = SketchGrid.defaults;
  texts: Record<DraftField, string> = { spacing: "10.0", rows: "4", columns: "4" };

  /** Starts again from what `record` holds for `panel` (null: the whole page). */
  load(record: PageSketchGrid, panel: string | null): void {
    const own = panel === null ? record.page : record.panels.get(panel);
    this.followsPage = panel !== null && own === undefined;
    this.original = own ?? record.page;
    this.values = this.original;
    this.texts = {
      spacing: realText(this.original.spacing),
      rows: String(this.original.rows),
      columns: String(this.original.columns),
    };
  }

  /** The grid the fields describe; a field that does not read keeps the original's value. */
  grid(): SketchGrid {
    return this.values.with({
      spacing: parseField("spacing", this.texts.spacing) ?? this.original.spacing,
      rows: parseField("rows", this.texts.rows) ?? this.original.rows,
      columns: parseField("columns", this.texts.columns) ?? this.original.columns,
    });
  }

  /** The fields' range messages while the grid is on and the draft is its own; empty when all read. */
  problems(): Partial<Record<DraftField, { min: string; max: string }>> {
    if (!this.values.visible || this.followsPage) return {};
    const shown: DraftField[] = this.values.cells ? ["rows", "columns"] : ["spacing"];
    const problems: Partial<Record<DraftField, { min: string; max: string }>> = {};
    for (const field of shown) {
      if (parseField(field, this.texts[field]) === null)
        problems[field] = { min: fieldRanges[field][2], max: "100" };
    }
    return problems;
  }
}
