// A balloon's text laid out inside it: the size it has (or, fitted, the size the text asks
// for), where the text block sits, and the warnings the proof and the fit findings give.
import type { Balloon } from "../../common/book/book_types";
import type { LetteringFace, LetteringFonts } from "./lettering_fonts";
import { type LetteringLayout, layoutLettering } from "./lettering_layout";
import type { LetteringStyle } from "./lettering_style";

export interface BalloonLettering {
  readonly layout: LetteringLayout;
  /** The balloon's [width, height], mm: its own, or fitted to the text. */
  readonly size: [number, number];
  readonly warnings: readonly string[];
}

// The largest centred rectangle an ellipse holds is 1/√2 of its axes; a little less keeps
// the ink off the outline.
const ELLIPSE_ROOM = 0.7;
const MIN_FITTED = 6;
const MAX_SIZE = 1000;

/** Room between the text block and the body's edge, mm. */
function padding(shape: string, fontMm: number, lineMm: number): number {
  return shape === "sfx" ? 0 : lineMm + 0.35 * fontMm;
}

function roomShare(shape: string): number {
  return shape === "box" || shape === "sfx" ? 1 : ELLIPSE_ROOM;
}

/** The text area inside a body of `size`, mm. */
export function usableArea(
  shape: string,
  size: readonly [number, number],
  fontMm: number,
  lineMm: number,
): [number, number] {
  const share = roomShare(shape);
  const pad = padding(shape, fontMm, lineMm);
  return [Math.max(0, size[0] * share - 2 * pad), Math.max(0, size[1] * share - 2 * pad)];
}

export function overflowWarning(): string {
  return "The text does not fit the balloon: enlarge it, shorten the text or fit the balloon to the text.";
}

export function missingGlyphWarning(characters: readonly string[]): string {
  return `No lettering font has ${characters.length === 1 ? "this character" : "these characters"}: ${characters.join(" ")}`;
}

/** Lays `style` out in `balloon`, fitting the balloon when `autoFit`. */
export async function letterBalloon(
  fonts: LetteringFonts,
  hand: LetteringFace | null,
  balloon: Pick<Balloon, "shape" | "size" | "lineMm">,
  style: LetteringStyle,
  autoFit: boolean,
): Promise<BalloonLettering> {
  const shape = balloon.shape ?? "oval";
  const lineMm = typeof balloon.lineMm === "number" && Number.isFinite(balloon.lineMm) ? balloon.lineMm : 0.3;
  const warnings: string[] = [];
  let layout: LetteringLayout;
  let size: [number, number];
  if (autoFit) {
    layout = await layoutLettering({ fonts, hand }, style, null);
    const pad = padding(shape, style.fontMm, lineMm);
    const share = roomShare(shape);
    const fitted = (length: number) => Math.min(MAX_SIZE, Math.max(MIN_FITTED, (length + 2 * pad) / share));
    size = [fitted(layout.width), fitted(layout.height)];
    if (layout.width + 2 * pad > MAX_SIZE * share || layout.height + 2 * pad > MAX_SIZE * share)
      warnings.push(overflowWarning());
  } else {
    size = [balloon.size[0], balloon.size[1]];
    const [width, height] = usableArea(shape, size, style.fontMm, lineMm);
    layout = await layoutLettering({ fonts, hand }, style, style.vertical ? height : width);
    const tolerance = 1e-6;
    if (layout.lineTooLong || layout.width > width + tolerance || layout.height > height + tolerance)
      warnings.push(overflowWarning());
  }
  if (layout.missing.length > 0) warnings.push(missingGlyphWarning(layout.missing));
  return { layout, size, warnings };
}
