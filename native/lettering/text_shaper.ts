// Shapes runs of one face and direction with HarfBuzz, remembering recent results: a page
// letters the same runs again on every render.
import { RecentlyUsedMap } from "../../common/recently_used_map";
import type { LetteringFace } from "./lettering_fonts";
import { harfBuzzNow } from "./lettering_fonts";

export type RunDirection = "ltr" | "rtl" | "ttb";

/** One shaped glyph in font units; `cluster` is the index of its first character in the run. */
export interface ShapedGlyph {
  readonly glyph: number;
  readonly cluster: number;
  readonly xAdvance: number;
  readonly yAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

export interface ShapeOptions {
  readonly direction: RunDirection;
  readonly language: string;
  /** Feature tag → on or off; features not named keep the shaper's defaults. */
  readonly features: readonly (readonly [string, boolean])[];
}

const CACHE_LIMIT = 4096;
const cache = new RecentlyUsedMap<string, readonly ShapedGlyph[]>(CACHE_LIMIT);

const DIRECTIONS = { ltr: 4, rtl: 5, ttb: 6 } as const;

/** The glyphs of `codePoints` in `face`, in visual order (top to bottom for "ttb"). */
export function shapeRun(
  face: LetteringFace,
  codePoints: readonly number[],
  options: ShapeOptions,
): readonly ShapedGlyph[] {
  const features = options.features.map(([tag, on]) => `${on ? "+" : "-"}${tag}`).join(",");
  const key = `${face.key}|${options.direction}|${options.language}|${features}|${codePoints.join(",")}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const hb = harfBuzzNow();
  // Freed by the library's finaliser once dropped.
  const buffer = new hb.Buffer();
  buffer.addCodePoints([...codePoints]);
  buffer.guessSegmentProperties();
  buffer.setDirection(DIRECTIONS[options.direction]);
  if (options.language !== "" && options.language !== "und") buffer.setLanguage(options.language);
  hb.shape(
    face.font,
    buffer,
    options.features.map(([tag, on]) => new hb.Feature(tag, on ? 1 : 0)),
  );
  const glyphs = buffer.getGlyphInfosAndPositions().map((info) => ({
    glyph: info.codepoint,
    cluster: info.cluster,
    xAdvance: info.xAdvance ?? 0,
    yAdvance: info.yAdvance ?? 0,
    xOffset: info.xOffset ?? 0,
    yOffset: info.yOffset ?? 0,
  }));
  cache.set(key, glyphs);
  return glyphs;
}
