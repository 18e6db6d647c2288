import { FormatException } from "../../../common/errors";
import { JsonReal } from "../../core/json_number_forms";

const invalidGridText = "Invalid sketch grid settings.";

/** A panel's entries per page; a page entry with more is refused. */
export const maxPanelsPerPage = 1024;
export const maxPanelIdLength = 256;

type NumberField = "spacing" | "rows" | "columns" | "opacity" | "color" | "weight" | "majorEvery";

/** Default, range and whether a whole number is required, in the order a grid is read. */
const numberFields: readonly [NumberField, number, number, number, boolean][] = [
  ["spacing", 10, 0.5, 100, false],
  ["rows", 4, 1, 100, true],
  ["columns", 4, 1, 100, true],
  ["opacity", 0.25, 0.05, 0.75, false],
  ["weight", 0.75, 0.5, 2, false],
  ["color", 0xff327fa8, 0xff000000, 0xffffffff, true],
  ["majorEvery", 5, 1, 10, true],
];

const realFields = new Set<string>(numberFields.filter(([, , , , whole]) => !whole).map(([key]) => key));

/** Whether a grid key holds a real, written as one ("10.0") in the grid file. */
export const isRealGridField = (key: string): boolean => realFields.has(key);

export interface SketchGridValues {
  /** The grid is drawn. */
  readonly visible: boolean;
  /** Rows × columns cells over the region's box instead of lines every `spacing` mm. */
  readonly cells: boolean;
  readonly labels: boolean;
  readonly spacing: number;
  readonly rows: number;
  readonly columns: number;
  readonly opacity: number;
  /** Opaque 0xAARRGGBB; transparency comes from `opacity`. */
  readonly color: number;
  /** Screen pixels. */
  readonly weight: number;
  /** Every n-th line from the region's top or left edge is a major line. */
  readonly majorEvery: number;
}

/** One sketch grid: a drawing aid over a page or panel, never part of the artwork. */
export class SketchGrid implements SketchGridValues {
  static readonly defaults = new SketchGrid({});

  readonly visible: boolean;
  readonly cells: boolean;
  readonly labels: boolean;
  readonly spacing: number;
  readonly rows: number;
  readonly columns: number;
  readonly opacity: number;
  readonly color: number;
  readonly weight: number;
  readonly majorEvery: number;

  /** A grid of the given values over the defaults; `fromJson` checks ranges, this does not. */
  constructor(values: Partial<SketchGridValues>) {
    this.visible = values.visible ?? false;
    this.cells = values.cells ?? false;
    this.labels = values.labels ?? false;
    this.spacing = values.spacing ?? 10;
    this.rows = values.rows ?? 4;
    this.columns = values.columns ?? 4;
    this.opacity = values.opacity ?? 0.25;
    this.color = values.color ?? 0xff327fa8;
    this.weight = values.weight ?? 0.75;
    this.majorEvery = values.majorEvery ?? 5;
  }

  static fromJson(value: unknown): SketchGrid {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new FormatException(invalidGridText);
    }
    const json = value as Record<string, unknown>;
    const flag = (key: "visible" | "cells" | "labels") => {
      const entry = json[key];
      if (entry === undefined || entry === null) return false;
      if (typeof entry !== "boolean") throw new FormatException(invalidGridText);
      return entry;
    };
    const values: Record<string, number | boolean> = {
      visible: flag("visible"),
      cells: flag("cells"),
      labels: flag("labels"),
    };
    for (const [key, fallback, min, max, whole] of numberFields) {
      const written = json[key];
      if (written === undefined || written === null) {
        values[key] = fallback;
        continue;
      }
      // A file may say how a number was written: an integer field refuses "4.0".
      const entry = written instanceof JsonReal ? written.value : written;
      const valid =
        typeof entry === "number" &&
        Number.isFinite(entry) &&
        entry >= min &&
        entry <= max &&
        (!whole || (Number.isInteger(entry) && !(written instanceof JsonReal)));
      if (!valid) throw new FormatException(invalidGridText);
      values[key] = entry;
    }
    return new SketchGrid(values as Partial<SketchGridValues>);
  }

  /** The ten keys, in the file's order. */
  toJson(): Record<string, number | boolean> {
    return {
      visible: this.visible,
      cells: this.cells,
      spacing: this.spacing,
      rows: this.rows,
      columns: this.columns,
      opacity: this.opacity,
      color: this.color,
      weight: this.weight,
      majorEvery: this.majorEvery,
      labels: this.labels,
    };
  }

  with(changes: Partial<SketchGridValues>): SketchGrid {
    return new SketchGrid({ ...this, ...changes });
  }
}

/** A page's grid with the grids of panels that have their own; absent panels follow the page. */
export class PageSketchGrid {
  static readonly defaults = new PageSketchGrid(SketchGrid.defaults, new Map());

  constructor(
    readonly page: SketchGrid,
    readonly panels: ReadonlyMap<string, SketchGrid>,
  ) {}

  static fromJson(value: unknown): PageSketchGrid {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new FormatException(invalidGridText);
    }
    const json = value as Record<string, unknown>;
    const panels = json.panels;
    if (typeof panels !== "object" || panels === null || Array.isArray(panels)) {
      throw new FormatException(invalidGridText);
    }
    const entries = Object.entries(panels);
    if (entries.length > maxPanelsPerPage) throw new FormatException(invalidGridText);
    const read = new Map<string, SketchGrid>();
    for (const [id, grid] of entries) {
      if ([...id].length > maxPanelIdLength) throw new FormatException(invalidGridText);
      read.set(id, SketchGrid.fromJson(grid));
    }
    return new PageSketchGrid(SketchGrid.fromJson(json.page), read);
  }

  toJson(): Record<string, unknown> {
    const panels: Record<string, unknown> = {};
    for (const [id, grid] of this.panels) panels[id] = grid.toJson();
    return { page: this.page.toJson(), panels };
  }
}
