// A balloon's text laid out inside it: the size it has (or, fitted, the size the text asks
// for), where the text block sits, and the warnings the proof and the fit findings give.
import type { Balloon } from "../../common/book/book_types";
import { balloonLineMm, balloonShapeName } from "../../common/geometry/balloon_shape";
import type { LetteringFace, LetteringFonts } from "./lettering_fonts";
import { type LetteringLayout, layoutLettering, prefersJapanese } from "./lettering_layout";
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

/** Loads the fonts `style` needs, then letters it as `letterBalloonNow`. */
export async function letterBalloon(
  fonts: LetteringFonts,
  hand: LetteringFace | null,
  balloon: Pick<Balloon, "shape" | "size" | "lineMm">,
  style: LetteringStyle,
  autoFit: boolean,
): Promise<BalloonLettering> {
  await fonts.load(style.text, hand, prefersJapanese(style));
  return letterBalloonNow(fonts, hand, balloon, style, autoFit);
}

/** Lays `style` out in `balloon`, fitting the balloon when `autoFit`; its fonts must be loaded. */
export function letterBalloonNow(
  fonts: LetteringFonts,
  hand: LetteringFace | null,
  balloon: Pick<Balloon, "shape" | "size" | "lineMm">,
  style: LetteringStyle,
  autoFit: boolean,
): BalloonLettering {
  const shape = balloonShapeName(balloon.shape);
  const lineMm = balloonLineMm(balloon);
  const warnings: string[] = [];
  let size: [number, number] = [balloon.size[0], balloon.size[1]];
  if (autoFit) {
    const free = layoutLettering({ fonts, hand }, style, null);
    const pad = padding(shape, style.fontMm, lineMm);
    const share = roomShare(shape);
    const fitted = (length: number) => Math.min(MAX_SIZE, Math.max(MIN_FITTED, (length + 2 * pad) / share));
    size = [fitted(free.width), fitted(free.height)];
  }
  // A fitted balloon is laid out again at its new size, exactly as the page will letter it.
  const [width, height] = usableArea(shape, size, style.fontMm, lineMm);
  const layout = layoutLettering({ fonts, hand }, style, style.vertical ? height : width);
  const tolerance = 1e-6;
  if (layout.lineTooLong || layout.width > width + tolerance || layout.height > height + tolerance)
    warnings.push(overflowWarning());
  if (layout.missing.length > 0) warnings.push(missingGlyphWarning(layout.missing));
  return { layout, size, warnings };
}
