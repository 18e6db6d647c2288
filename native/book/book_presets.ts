// The page formats a new book can start from: "preset" of the "new" op → the book's "spec".
import { FormatException } from "../../common/errors";

interface BookPreset {
  readonly id: string;
  /** [width, height] in millimetres. */
  readonly trim: [number, number];
}

// A webtoon page is one tall strip segment; the page raster's proportion limit keeps it at 1:3.
const presets: readonly BookPreset[] = [
  { id: "b5", trim: [182, 257] },
  { id: "a4", trim: [210, 297] },
  { id: "webtoon", trim: [100, 300] },
];

/** The preset named `value`; fails for any other value. */
export function bookPreset(value: unknown): BookPreset {
  const preset = presets.find((candidate) => candidate.id === value);
  if (preset === undefined) {
    throw new FormatException(
      `A new book's "preset" is one of ${presets.map((p) => `"${p.id}"`).join(", ")}`,
    );
  }
  return { id: preset.id, trim: [...preset.trim] };
}
