import { FormatException } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { letteringBaseCharacters } from "./lettering_base_characters";
import { type BalloonShape, type NumericFieldLabel, numericFieldBounds } from "./lettering_fields";
import { readLetteringNumber } from "./lettering_number";

export const leadingRangeText = "Leading (%) must be 0 (automatic) or 50–400";

/** What the lettering command is built from: the dialog's fields and choices at one moment. */
export interface LetteringForm {
  /** The balloon's index on the page; null for a new balloon. */
  readonly balloon: number | null;
  readonly pageId: string;
  /** The page point the dialog was opened for. */
  readonly at: readonly [number, number];
  readonly dialogue: string;
  readonly languageTag: string;
  readonly shape: BalloonShape;
  readonly vertical: boolean;
  readonly autoFit: boolean;
  readonly tail: boolean;
  readonly kerning: "metrics" | "none";
  readonly tateChuYoko: number;
  readonly features: ReadonlySet<string>;
  /** Manual kerns: pair index to 1/1000 em, in insertion order. */
  readonly kerns: ReadonlyMap<number, number>;
  /** The numeric field's value, checked against its bounds; throws a `FormatException`. */
  number(label: NumericFieldLabel): number;
}

/** Reads a numeric field of `texts` within its bounds, giving back an untouched field's initial number. */
export function fieldNumber(
  texts: ReadonlyMap<string, string>,
  initial: ReadonlyMap<string, number>,
  label: NumericFieldLabel,
): number {
  const [min, max] = numericFieldBounds[label];
  return readLetteringNumber(label, texts.get(label) ?? "", min, max, initial.get(label));
}

/**
 * The lettering command of `form`, read field by field in command order so the first bad field
 * is the one reported. Auto fit leaves the size fields unread; without a tail (or for a sound
 * effect) the tail fields are unread and "tail" is null.
 */
export function letteringCommand(form: LetteringForm): JsonMap {
  const command: JsonMap = { kind: form.balloon === null ? "balloon" : "lettering", pageId: form.pageId };
  if (form.balloon !== null) command.balloon = form.balloon;
  command.text = form.dialogue;
  command.vertical = form.vertical;
  command.shape = form.shape;
  command.language = form.languageTag.trim();
  command.at = [form.at[0], form.at[1]];
  command.center = [form.number("Center X (mm)"), form.number("Center Y (mm)")];
  command.autoFit = form.autoFit;
  if (!form.autoFit) command.size = [form.number("Width (mm)"), form.number("Height (mm)")];
  command.fontMm = form.number("Font size (mm)");
  command.lineMm = form.number("Outline (mm)");
  command.angle = form.number("Rotation (degrees)");
  command.tail =
    form.tail && form.shape !== "sfx" ? [form.number("Tail X (mm)"), form.number("Tail Y (mm)")] : null;
  command.typeset = letteringTypeset(form);
  return command;
}

/** The typesetting map of `form`; leading is read first, then the others in key order. */
export function letteringTypeset(form: LetteringForm): JsonMap {
  const leading = form.number("Leading (%)");
  if (leading !== 0 && leading < 50) throw new FormatException(leadingRangeText);
  const baseCount = letteringBaseCharacters(form.dialogue).length;
  const tracking = form.number("Tracking (1/1000 em)");
  const baselineShiftMm = form.number("Baseline shift (mm)");
  const scaleX = form.number("Horizontal scale (%)");
  const scaleY = form.number("Vertical scale (%)");
  // A pair whose second character is gone from the text is not sent.
  const kerns: JsonMap = {};
  for (const [index, value] of form.kerns) if (index + 1 < baseCount) kerns[String(index)] = value;
  return {
    tracking,
    leading,
    baselineShiftMm,
    scaleX,
    scaleY,
    kerning: form.kerning,
    kerns,
    tateChuYoko: form.vertical ? form.tateChuYoko : 0,
    features: [...form.features].sort(),
  };
}
