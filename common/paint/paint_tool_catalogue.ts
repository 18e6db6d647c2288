// Every paint tool's facts in one place: its button, its settings and what the app and the
// engine ask of it. The engine keeps only the tool's implementation, by the same id. A new paint
// tool is one row here, one implementation and one preset.

/** A brush setting of the tool's own, offered beside the settings every tool shares. */
export type PaintToolOption =
  | "sampleAll"
  | "bristles"
  | "aligned"
  | "fingerPainting"
  | "range"
  | "saturate"
  | "vibrance"
  | "tolerance"
  | "contiguous"
  | "protectForeground"
  | "replaceMode"
  | "pattern"
  | "impressionist";

export interface PaintToolTraits {
  /** Lays colour; the other tools rework the pixels there (smudge, blur, erasers, tonal tools). */
  readonly laysColour: boolean;
  /** Makes a mark on bare paper by itself; every other tool's brush sample gets ink to work on. */
  readonly marksBarePaper: boolean;
  /** Copies from a source offset and paints nothing without one. */
  readonly needsSource: boolean;
  /** A tap works on the region around it (fills, takes away) rather than painting a stroke. */
  readonly tap: boolean;
  /** Draws lines already, so smoothing lines keeps its brush. */
  readonly drawsLines: boolean;
  readonly options: readonly PaintToolOption[];
}

export interface PaintToolRow<Id extends string = string> extends PaintToolTraits {
  /** The tool as a "paint" command and a preset name it. */
  readonly id: Id;
  /** The button's tooltip and accessible name, an English interface text. */
  readonly label: string;
  /** What the button shows. */
  readonly glyph: string;
  /** The icon, described in words. */
  readonly icon: string;
}

const reworks: PaintToolTraits = {
  laysColour: false,
  marksBarePaper: false,
  needsSource: false,
  tap: false,
  drawsLines: false,
  options: [],
};

const tool = <Id extends string>(
  row: Pick<PaintToolRow<Id>, "id" | "label" | "glyph" | "icon"> & Partial<PaintToolTraits>,
): PaintToolRow<Id> => ({ ...reworks, ...row });

const rows = [
  tool({
    id: "brush",
    label: "Brush",
    glyph: "✒",
    icon: "brush",
    laysColour: true,
    marksBarePaper: true,
    drawsLines: true,
    options: ["bristles"],
  }),
  tool({
    id: "pencil",
    label: "Pencil",
    glyph: "✎",
    icon: "pencil",
    laysColour: true,
    marksBarePaper: true,
    drawsLines: true,
  }),
  tool({
    id: "airbrush",
    label: "Airbrush",
    glyph: "⁘",
    icon: "soft dots",
    laysColour: true,
    marksBarePaper: true,
  }),
  tool({ id: "eraser", label: "Paint eraser", glyph: "⌫", icon: "wand" }),
  tool({
    id: "background_eraser",
    label: "Background eraser",
    glyph: "⊘",
    icon: "crossed-out wand",
    options: ["tolerance", "protectForeground"],
  }),
  tool({
    id: "magic_eraser",
    label: "Magic eraser",
    glyph: "✧",
    icon: "wand with sparkles",
    tap: true,
    options: ["tolerance", "contiguous"],
  }),
  tool({
    id: "bucket",
    label: "Paint bucket",
    glyph: "⛁",
    icon: "paint bucket",
    tap: true,
    options: ["sampleAll", "tolerance", "contiguous"],
  }),
  tool({
    id: "smudge",
    label: "Smudge",
    glyph: "☝",
    icon: "pointing finger",
    options: ["sampleAll", "fingerPainting"],
  }),
  tool({
    id: "mixer",
    label: "Mixer brush",
    glyph: "◍",
    icon: "palette",
    laysColour: true,
    drawsLines: true,
    options: ["sampleAll", "bristles"],
  }),
  tool({ id: "blur", label: "Blur", glyph: "◌", icon: "drop outline", options: ["sampleAll"] }),
  tool({ id: "sharpen", label: "Sharpen", glyph: "△", icon: "triangle outline", options: ["sampleAll"] }),
  tool({ id: "dodge", label: "Dodge", glyph: "☼", icon: "sun outline", options: ["sampleAll", "range"] }),
  tool({ id: "burn", label: "Burn", glyph: "♨", icon: "flame outline", options: ["sampleAll", "range"] }),
  tool({
    id: "sponge",
    label: "Sponge",
    glyph: "∘",
    icon: "bubbles outline",
    options: ["sampleAll", "saturate", "vibrance"],
  }),
  tool({
    id: "color_replace",
    label: "Colour replacement",
    glyph: "▭",
    icon: "paint roller outline",
    options: ["sampleAll", "tolerance", "replaceMode"],
  }),
  tool({
    id: "clone",
    label: "Clone stamp",
    glyph: "❐",
    icon: "stacked copies",
    laysColour: true,
    needsSource: true,
    options: ["sampleAll", "aligned"],
  }),
  tool({
    id: "heal",
    label: "Healing brush",
    glyph: "✚",
    icon: "bandage",
    laysColour: true,
    needsSource: true,
    options: ["sampleAll", "aligned"],
  }),
  tool({
    id: "spot_heal",
    label: "Spot healing",
    glyph: "✛",
    icon: "bandage outline",
    laysColour: true,
    options: ["sampleAll"],
  }),
  tool({
    id: "pattern",
    label: "Pattern stamp",
    glyph: "▦",
    icon: "grid",
    laysColour: true,
    marksBarePaper: true,
    options: ["pattern", "impressionist"],
  }),
];

/** The id of a paint tool the catalogue lists. */
export type PaintToolId = (typeof rows)[number]["id"];

/** The paint tools, in button order. */
export const paintToolCatalogue: readonly PaintToolRow<PaintToolId>[] = rows;

const byId: ReadonlyMap<string, PaintToolRow<PaintToolId>> = new Map(rows.map((row) => [row.id, row]));

/** The row of the tool `id`; undefined for a tool the catalogue does not list. */
export function paintToolRow(id: string): PaintToolRow<PaintToolId> | undefined {
  return byId.get(id);
}
