import {
  analogousText,
  complementaryText,
  monochromaticText,
  splitComplementaryText,
  squareText,
  tetradicText,
  triadicText,
} from "../../common/colour/colour_names";
import { hsvToRgb, type Rgb, rgbToHsv } from "../../common/colour/hsv_colour";
import { StateError } from "../../common/errors";

/** Each rule as the hue turns (degrees) of its colours from the base, the base itself first. */
const HUE_TURNS: ReadonlyMap<string, readonly number[]> = new Map([
  [complementaryText, [0, 180]],
  [splitComplementaryText, [0, 150, 210]],
  [analogousText, [0, -30, 30]],
  [triadicText, [0, 120, 240]],
  [tetradicText, [0, 60, 180, 240]],
  [squareText, [0, 90, 180, 270]],
]);

// Monochromatic keeps the hue and steps the value, darkest to lightest around the base.
const MONOCHROME_VALUES = [-0.3, -0.15, 0, 0.15, 0.3];

/** The harmony rules the engine knows, in the order the app offers them. */
export const harmonyRules: readonly string[] = [...HUE_TURNS.keys(), monochromaticText];

/** The colours `rule` derives from `base` (components 0..1), the base first where the rule keeps it. */
export function colourHarmony(base: Rgb, rule: string): [number, number, number][] {
  const hsv = rgbToHsv(base);
  if (rule === monochromaticText) {
    return MONOCHROME_VALUES.map((step) =>
      step === 0 ? [...base] : hsvToRgb({ ...hsv, value: Math.min(1, Math.max(0, hsv.value + step)) }),
    );
  }
  const turns = HUE_TURNS.get(rule);
  if (turns === undefined) throw new StateError(`Unknown harmony rule: ${rule}`);
  return turns.map((turn) => (turn === 0 ? [...base] : hsvToRgb({ ...hsv, hue: hsv.hue + turn })));
}
