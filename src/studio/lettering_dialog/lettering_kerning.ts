import { displayNumber } from "./lettering_number";

// The pair list stays short enough to choose from.
const maxOfferedPairs = 300;

const isSpace = (character: string | undefined) => character !== undefined && /^\s$/u.test(character);

/**
 * The kerning pairs offered for `base` (its base characters): pair i joins characters i and
 * i + 1; the first 300 pairs, without those made of two white-space characters.
 */
export function offeredKerningPairs(base: readonly string[]): number[] {
  const pairs: number[] = [];
  for (let index = 0; index + 1 < base.length && index < maxOfferedPairs; index++) {
    if (!(isSpace(base[index]) && isSpace(base[index + 1]))) pairs.push(index);
  }
  return pairs;
}

/** A pair in the pair list: its number counted from 1 and its two characters ("1 · AV"). */
export function kerningPairLabel(base: readonly string[], index: number): string {
  return `${index + 1} · ${base[index] ?? ""}${base[index + 1] ?? ""}`;
}

/**
 * A manual kern's chip: the pair's characters and the signed value ("AV -40", "To +15"), or
 * "#" and the pair number when the text no longer reaches the pair's second character ("#7 25").
 */
export function kernChipLabel(base: readonly string[], index: number, value: number): string {
  const shown = displayNumber(value);
  if (index + 1 >= base.length) return `#${index + 1} ${shown}`;
  return `${base[index]}${base[index + 1]} ${value > 0 ? "+" : ""}${shown}`;
}
