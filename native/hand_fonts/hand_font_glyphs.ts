// A hand font's glyphs from its glyph sheet. Each lettered cell becomes one glyph: its ink
// outline scaled so that the cell's upper guide (a quarter down the cell) is the cap height
// and its baseline (three quarters down) is 0, placed between fixed side bearings.
import { Clipper, FillRule, type PathsD } from "clipper2-ts";
import type { Book, Page, Panel } from "../../common/book/book_types";
import { cellInkOutline, cellStrokes } from "./cell_ink_outline";
import type { HandFontRecord } from "./hand_font_records";
import type { FontNaming, OutlineGlyph } from "./truetype_file";

const upperGuide = 0.25;
const baseline = 0.75;

const unitsPerEm = 1000;
const capHeight = 700;
const sideBearing = 60;
const spaceAdvance = 320;

export const handFontNaming = (name: string): FontNaming => ({
  familyName: name,
  unitsPerEm,
  ascender: 900,
  descender: -250,
});

/** A lettered cell: its character, its panel and its outline in page mm. */
export interface LetteredCell {
  readonly character: string;
  readonly panel: Panel;
  readonly outline: PathsD;
}

// Books never change in place: a panel (and its layer stack) that is the same object has the
// same ink, so its outline is worked out once.
const outlines = new WeakMap<Panel, { stack: unknown; outline: PathsD }>();

function outlineOf(book: Book, panel: Panel): PathsD {
  const stack = (book.studioLayers as Record<string, unknown> | undefined)?.[panel.id];
  const known = outlines.get(panel);
  if (known !== undefined && known.stack === stack) return known.outline;
  const outline = cellInkOutline(cellStrokes(book, panel), panel.shape);
  outlines.set(panel, { stack, outline });
  return outline;
}

/** The sheet page of a font, or null when it was deleted. */
export function sheetPage(book: Book, font: HandFontRecord): Page | null {
  return book.pages.find((page) => page.id === font.sheet) ?? null;
}

/** Every cell of the font with ink in it, in cell order. */
export function letteredCells(book: Book, font: HandFontRecord): LetteredCell[] {
  const page = sheetPage(book, font);
  if (page === null) return [];
  const panels = new Map(page.panels.map((panel) => [panel.id, panel]));
  return font.cells.flatMap(([panelId, character]) => {
    const panel = panels.get(panelId);
    if (panel === undefined) return [];
    const outline = outlineOf(book, panel);
    return outline.length === 0 ? [] : [{ character, panel, outline }];
  });
}

function glyphName(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  return /^[A-Za-z0-9]$/.test(character)
    ? character
    : `uni${code.toString(16).toUpperCase().padStart(4, "0")}`;
}

/** One cell's glyph: y flipped upwards, the guides mapped to cap height and 0, whole units. */
function cellGlyph(cell: LetteredCell): OutlineGlyph {
  const ys = cell.panel.shape.map(([, y]) => y);
  const top = Math.min(...ys);
  const height = Math.max(...ys) - top;
  const scale = capHeight / ((baseline - upperGuide) * height);
  const baselineY = top + baseline * height;
  const bounds = Clipper.getBoundsPathsD(cell.outline);
  const placed = cell.outline.map((ring) =>
    ring.map((point) => ({
      x: Math.round((point.x - bounds.left) * scale + sideBearing),
      y: Math.round((baselineY - point.y) * scale),
    })),
  );
  // Clipper answers outer rings counter-clockwise (y up); TrueType draws them clockwise.
  const rings = Clipper.unionD(placed, [], FillRule.NonZero, 0).map((ring) =>
    ring.map((point) => [point.x, point.y] as const).reverse(),
  );
  return {
    name: glyphName(cell.character),
    unicode: cell.character.codePointAt(0)!,
    advanceWidth: Math.round((bounds.right - bounds.left) * scale + 2 * sideBearing),
    rings,
  };
}

/** The box drawn for characters the font lacks. */
function notdefGlyph(): OutlineGlyph {
  const box = (left: number, bottom: number, right: number, top: number) =>
    [
      [left, bottom],
      [left, top],
      [right, top],
      [right, bottom],
    ] as const;
  const inner = box(130, 70, 370, 630);
  return { name: ".notdef", advanceWidth: 500, rings: [box(70, 0, 430, capHeight), [...inner].reverse()] };
}

/** The font's glyphs: the missing-glyph box, the space, then one per lettered cell. */
export function handFontGlyphs(cells: readonly LetteredCell[]): OutlineGlyph[] {
  return [
    notdefGlyph(),
    { name: "space", unicode: 32, advanceWidth: spaceAdvance, rings: [] },
    ...cells.map(cellGlyph),
  ];
}
