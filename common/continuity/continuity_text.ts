// The plain-text forms of a reference's traits, locked palette and other names, and of a story
// change, as the continuity forms type them and the engine checks them again. Each parser stops
// at the first bad line and returns nothing in part.
import { FormatException } from "../errors";

export type TraitMap = Map<string, string>;
export interface PaletteEntry {
  name: string;
  hex: string;
}

export const MAX_PALETTE_COLOURS = 24;
export const MAX_ALIASES = 12;

const TRAIT_LINE = "Use one trait per line: name = value";
const COLOUR_LINE = "Use one colour per line: name = #rrggbb";
const CHANGE_LINE =
  "Use one change per line: name = value (leave the value empty to return to the reference)";
const HEX = /^#[0-9a-f]{6}$/;

/** The non-blank lines of `text`; "\r\n", "\n" and a lone "\r" each end a line. */
function filledLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/).filter((line) => line.trim() !== "");
}

/** Name and value either side of a line's first "=", trimmed; null when the line has none there. */
function splitLine(line: string): { name: string; value: string } | null {
  const at = line.indexOf("=");
  if (at <= 0) return null;
  return { name: line.slice(0, at).trim(), value: line.slice(at + 1).trim() };
}

function parsePairs(text: string, lineMessage: string, allowEmptyValue: boolean): TraitMap {
  const traits: TraitMap = new Map();
  for (const line of filledLines(text)) {
    const pair = splitLine(line);
    if (pair === null || pair.name === "" || (!allowEmptyValue && pair.value === ""))
      throw new FormatException(lineMessage);
    if (traits.has(pair.name)) throw new FormatException(`Duplicate trait: ${pair.name}`);
    traits.set(pair.name, pair.value);
  }
  return traits;
}

/** "eyes = brown" lines → eyes → brown, in line order. */
export function parseContinuityTraits(text: string): TraitMap {
  return parsePairs(text, TRAIT_LINE, false);
}

/** Story-change lines: like traits, but an empty value returns the trait to the reference. */
export function parseStoryChange(text: string): TraitMap {
  return parsePairs(text, CHANGE_LINE, true);
}

/** Traits as editable lines, the inverse of the parsers for names and values without blank ends. */
export function continuityTraitsText(traits: Iterable<readonly [string, string]>): string {
  return [...traits].map(([name, value]) => `${name} = ${value}`).join("\n");
}

/** "skin = #C68642" lines → {"name", "hex"} with the hex in lower case; at most 24. */
export function parseContinuityPalette(text: string): PaletteEntry[] {
  const palette: PaletteEntry[] = [];
  for (const line of filledLines(text)) {
    const pair = splitLine(line);
    const hex = pair?.value.toLowerCase() ?? "";
    if (pair === null || !HEX.test(hex) || pair.name === "") throw new FormatException(COLOUR_LINE);
    const folded = pair.name.toLowerCase();
    if (palette.some((entry) => entry.name.toLowerCase() === folded))
      throw new FormatException(`Duplicate colour: ${pair.name}`);
    palette.push({ name: pair.name, hex });
  }
  if (palette.length > MAX_PALETTE_COLOURS)
    throw new FormatException(`A palette holds up to ${MAX_PALETTE_COLOURS} colours`);
  return palette;
}

export function continuityPaletteText(palette: readonly { name: unknown; hex: unknown }[]): string {
  return palette.map((entry) => `${String(entry.name)} = ${String(entry.hex)}`).join("\n");
}

/** Other names separated by commas or line ends, unique ignoring case; at most 12. */
export function parseAliases(text: string): string[] {
  const names: string[] = [];
  for (const piece of text.split(/[,\n]/)) {
    const name = piece.trim();
    if (name === "") continue;
    const folded = name.toLowerCase();
    if (names.some((taken) => taken.toLowerCase() === folded))
      throw new FormatException(`Duplicate name: ${name}`);
    names.push(name);
  }
  if (names.length > MAX_ALIASES) throw new FormatException(`Up to ${MAX_ALIASES} other names`);
  return names;
}
