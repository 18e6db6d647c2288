// What the brush's transfer and colour dynamics make of each dab: its own alpha (opacity and
// flow, each steered by a control and shaken by a jitter) and its own colour (a mix of the ink
// and the secondary colour, its hue, saturation and brightness shaken, its purity set). The
// jitter is drawn from the stroke's seed, so the live preview, the committed stroke and every
// replay give each dab the same values.
import { hsvToRgb, rgbToHsv } from "../colour/hsv_colour";
import { seededRandom, seedOf } from "./seeded_random";

type StoredBrush = Readonly<Record<string, unknown>>;
type Rgb = readonly [number, number, number];

/** Where a dab lies on its stroke, for the controls. */
export interface DabPlace {
  /** Pen pressure at the dab, 0..1. */
  readonly pressure: number;
  /** Distance along the pen path from the stroke's start to the dab, mm. */
  readonly travelled: number;
}

export interface DabLook {
  readonly strength: number;
  /** Null where the dab keeps the stroke's colour. */
  readonly tint: Rgb | null;
}

const number = (value: unknown, fallback: number, min: number, max: number) =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * A control's value at a dab, 0..1: the pressure for "pressure", what is left of the fade
 * length for "fade", 1 for "off" and the inputs a stored stroke does not keep (tilt, velocity).
 */
function controlled(control: unknown, place: DabPlace, fade: number): number {
  if (control === "pressure") return clamp01(place.pressure);
  if (control === "fade") return clamp01(1 - place.travelled / fade);
  return 1;
}

interface Dynamics {
  readonly fade: number;
  readonly opacityJitter: number;
  readonly flowJitter: number;
  readonly alphaMoves: boolean;
  readonly colourMoves: boolean;
  /** The dab's colour, drawing its jitter from `random`. */
  colourAt(place: DabPlace, random: () => number): Rgb;
}

const steered = (control: unknown) => control === "pressure" || control === "fade";

function dynamicsOf(brush: StoredBrush, ink: Rgb, secondary: Rgb | undefined): Dynamics {
  const fade = number(brush.fade, 100, 1, 500);
  const opacityJitter = number(brush.opacityJitter, 0, 0, 1);
  const flowJitter = number(brush.flowJitter, 0, 0, 1);
  const mixJitter = number(brush.colorJitter, 0, 0, 1);
  const hueJitter = number(brush.hueJitter, 0, 0, 1);
  const saturationJitter = number(brush.saturationJitter, 0, 0, 1);
  const brightnessJitter = number(brush.brightnessJitter, 0, 0, 1);
  const purity = number(brush.purity, 0, -1, 1);
  const { opacityControl, flowControl, colorControl } = brush;
  const towards = secondary ?? [255, 255, 255];
  return {
    fade,
    opacityJitter,
    flowJitter,
    alphaMoves: opacityJitter > 0 || flowJitter > 0 || steered(opacityControl) || steered(flowControl),
    colourMoves:
      mixJitter > 0 || hueJitter > 0 || saturationJitter > 0 || brightnessJitter > 0 || purity !== 0,
    colourAt(place, random) {
      // The control steers the mix towards the secondary colour; without one the jitter does.
      const base = steered(colorControl) ? 1 - controlled(colorControl, place, fade) : random();
      const t = mixJitter * base;
      const mixed: Rgb = [0, 1, 2].map((c) => (ink[c]! + (towards[c]! - ink[c]!) * t) / 255) as [
        number,
        number,
        number,
      ];
      const { hue, saturation, value } = rgbToHsv(mixed);
      const rgb = hsvToRgb({
        hue: hue + (random() * 2 - 1) * hueJitter * 180,
        saturation: clamp01(saturation * (1 + (random() * 2 - 1) * saturationJitter) * (1 + purity)),
        value: clamp01(value * (1 + (random() * 2 - 1) * brightnessJitter)),
      });
      return [Math.round(rgb[0] * 255), Math.round(rgb[1] * 255), Math.round(rgb[2] * 255)];
    },
  };
}

/**
 * The colour of a whole stroke whose brush has colour dynamics but not per dab ("colorPerTip"):
 * worked out once, for the stroke's start. Null when the stroke keeps its ink, or when each dab
 * takes its own colour. `secondary` is what the foreground/background jitter mixes towards
 * (white when the record has none).
 */
export function strokeColour(
  brush: StoredBrush,
  ink: Rgb,
  secondary: Rgb | undefined,
  seed: string,
): Rgb | null {
  const dynamics = dynamicsOf(brush, ink, secondary);
  if (!dynamics.colourMoves || brush.colorPerTip === true) return null;
  return dynamics.colourAt({ pressure: 1, travelled: 0 }, seededRandom(seedOf(`${seed}/colour`)));
}

/**
 * Each dab's own alpha and, with "colorPerTip", its own colour; null when every dab keeps the
 * stroke's alpha and colour.
 */
export function dabDynamics(
  brush: StoredBrush,
  ink: Rgb,
  secondary: Rgb | undefined,
  seed: string,
): ((place: DabPlace) => DabLook) | null {
  const dynamics = dynamicsOf(brush, ink, secondary);
  const perDab = dynamics.colourMoves && brush.colorPerTip === true;
  if (!dynamics.alphaMoves && !perDab) return null;
  const { fade, opacityJitter, flowJitter, alphaMoves } = dynamics;
  const random = seededRandom(seedOf(`${seed}/dynamics`));
  return (place) => ({
    strength: alphaMoves
      ? controlled(brush.opacityControl, place, fade) *
        (1 - opacityJitter * random()) *
        controlled(brush.flowControl, place, fade) *
        (1 - flowJitter * random())
      : 1,
    tint: perDab ? dynamics.colourAt(place, random) : null,
  });
}
