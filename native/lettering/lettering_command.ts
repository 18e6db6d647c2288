// The lettering command of "balloon", "lettering" and "lettering_check", checked against the
// bounds the lettering dialog enforces, and the balloon it describes.
import type { Balloon, BalloonTypeset, Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { BALLOON_SHAPES, type BalloonShapeName } from "../../common/geometry/balloon_shape";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { parseFurigana } from "./furigana_markup";

/**
 * A command whose values have passed parseLetteringCommand: numbers lie in their ranges, the
 * language is trimmed and never empty, and the typesetting has its defaults filled in.
 */
export interface LetteringCommand {
  readonly pageId: string;
  /** The balloon's index on the page, for "lettering". */
  readonly balloon: number | null;
  readonly text: string;
  readonly vertical: boolean;
  readonly shape: BalloonShapeName;
  readonly language: string;
  readonly center: Point;
  readonly autoFit: boolean;
  /** Absent when fitted. */
  readonly size: [number, number] | null;
  readonly fontMm: number;
  readonly lineMm: number;
  readonly angle: number;
  /**
   * Null for a sound effect, even when the incoming command carried a tail.
   */
  readonly tail: Point | null;
  readonly typeset: BalloonTypeset;
}

export const OFFERED_FEATURES = ["dlig", "fwid", "hwid", "liga", "palt", "vert"];
const MAX_TEXT = 10_000;
const MAX_KERNS = 300;

/**
 * Writes whole bounds with one decimal, so 5 reads "5.0" while 0.5 stays "0.5".
 */
function bound(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Both bounds are allowed values. `where` is the name shown in the message, so a nested field is
 * looked up as "leading" but reported as "typeset.leading".
 */
function number(map: JsonMap, key: string, min: number, max: number, where = key): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new FormatException(`The lettering "${where}" must be a number ${bound(min)}–${bound(max)}`);
  }
  return value;
}

/**
 * Returns a new pair, so later changes to the caller's array do not reach the parsed command.
 */
function point(value: unknown, key: string, min: number, max: number): [number, number] {
  const ok =
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === "number" && Number.isFinite(n) && n >= min && n <= max);
  if (!ok)
    throw new FormatException(`The lettering "${key}" must be [x, y], each ${bound(min)}–${bound(max)}`);
  return [value[0], value[1]];
}

function flag(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") throw new FormatException(`The lettering "${key}" must be true or false`);
  return value;
}

/** Checks a lettering command; "balloon" names the index only for an existing balloon. */
export function parseLetteringCommand(command: unknown, existing: boolean): LetteringCommand {
  if (!isJsonMap(command)) throw new FormatException("The lettering command must be a map");
  const { pageId, text, shape, language } = command;
  if (typeof pageId !== "string" || pageId === "")
    throw new FormatException('The lettering command needs a "pageId"');
  let balloon: number | null = null;
  // For a new balloon an index in the command is ignored, not refused, and the result holds null.
  if (existing) {
    if (!Number.isInteger(command.balloon) || (command.balloon as number) < 0)
      throw new FormatException('The lettering "balloon" must be the balloon\'s index on the page');
    balloon = command.balloon as number;
  }
  if (typeof text !== "string") throw new FormatException('The lettering "text" must be a text');
  // Spreading counts code points, so 𠮷 is one character here although its string length is 2.
  // Furigana markers and readings count too.
  if ([...text].length > MAX_TEXT)
    throw new FormatException(
      `The lettering "text" must be at most ${MAX_TEXT.toLocaleString("en")} characters`,
    );
  const vertical = flag(command, "vertical");
  if (typeof shape !== "string" || !(BALLOON_SHAPES as readonly string[]).includes(shape))
    throw new FormatException(`The lettering "shape" must be one of ${BALLOON_SHAPES.join(", ")}`);
  if (typeof language !== "string")
    throw new FormatException('The lettering "language" must be a language tag');
  const center = point(command.center, "center", -20000, 20000);
  const autoFit = flag(command, "autoFit");
  // A fitted command's size is dropped unchecked; letterCommand starts from a draft size and
  // stores the one the layout returns.
  const size = autoFit ? null : point(command.size, "size", 1, 1000);
  const fontMm = number(command, "fontMm", 0.5, 50);
  const lineMm = number(command, "lineMm", 0, 5);
  const angle = number(command, "angle", -180, 180);
  // The shape is tested before the point is read, so a sound effect passes even with a malformed
  // tail.
  const tail =
    command.tail === null || command.tail === undefined || shape === "sfx"
      ? null
      : point(command.tail, "tail", -20000, 20000);
  const typeset = parseTypeset(command.typeset, text, vertical);
  return {
    pageId,
    balloon,
    text,
    vertical,
    shape: shape as BalloonShapeName,
    language: language.trim() === "" ? "und" : language.trim(),
    center,
    autoFit,
    size,
    fontMm,
    lineMm,
    angle,
    tail,
    typeset,
  };
}

/**
 * Fills in defaults and checks the rules that tie typesetting to the rest of the command: kerns
 * must name pairs of this text, and tateChuYoko needs vertical writing.
 */
function parseTypeset(value: unknown, text: string, vertical: boolean): BalloonTypeset {
  if (!isJsonMap(value)) throw new FormatException('The lettering "typeset" must be a map');
  // Only a missing key takes the fallback; an explicit null goes on to `number` and is refused.
  const read = (key: string, min: number, max: number, fallback: number) =>
    value[key] === undefined ? fallback : number(value, key, min, max, `typeset.${key}`);
  const leading = read("leading", 0, 400, 0);
  // The range check above lets 0 to 400 through, so this closes the gap between automatic and the
  // smallest real leading: 30 is refused here, 401 already above.
  if (leading !== 0 && leading < 50)
    throw new FormatException('The lettering "typeset.leading" must be 0 (automatic) or 50.0–400.0');
  const kerning = value.kerning ?? "none";
  if (kerning !== "metrics" && kerning !== "none")
    throw new FormatException('The lettering "typeset.kerning" must be "metrics" or "none"');
  // Counts the characters that take a base index, so readings, markers and line breaks are left
  // out: "漢字《かんじ》です" gives 4.
  const bases = parseFurigana(text).reduce((count, line) => count + line.chars.length, 0);
  const kerns: Record<string, number> = {};
  if (value.kerns !== undefined) {
    if (!isJsonMap(value.kerns)) throw new FormatException('The lettering "typeset.kerns" must be a map');
    const entries = Object.entries(value.kerns);
    if (entries.length > MAX_KERNS)
      throw new FormatException(`The lettering has more than ${MAX_KERNS} pair kerns`);
    for (const [key, kern] of entries) {
      // Key k joins characters k and k + 1, so with 4 bases "2" passes (3 < 4) and "3" does not.
      // The pattern allows one spelling per index, so "1" and "01" cannot both name the same pair.
      // Pairs are counted across lines, so one may span a line break.
      if (!/^(0|[1-9]\d*)$/.test(key) || Number(key) + 1 >= bases)
        throw new FormatException(`The lettering pair kern "${key}" names no pair of the text's characters`);
      if (typeof kern !== "number" || !Number.isFinite(kern) || kern < -1000 || kern > 1000 || kern === 0)
        throw new FormatException(
          `The lettering pair kern "${key}" must be a number -1000.0–1000.0 other than 0`,
        );
      kerns[key] = kern;
    }
  }
  const tateChuYoko = value.tateChuYoko ?? 0;
  if (!Number.isInteger(tateChuYoko) || ![0, 2, 3, 4].includes(tateChuYoko as number))
    throw new FormatException('The lettering "typeset.tateChuYoko" must be 0, 2, 3 or 4');
  // Refused, not reset to 0, so a command switched to horizontal text must clear the value itself.
  if (!vertical && tateChuYoko !== 0)
    throw new FormatException('The lettering "typeset.tateChuYoko" must be 0 for horizontal text');
  const features = value.features ?? [];
  if (
    !Array.isArray(features) ||
    !features.every((tag) => typeof tag === "string" && OFFERED_FEATURES.includes(tag))
  )
    throw new FormatException(
      `The lettering "typeset.features" must list tags of ${OFFERED_FEATURES.join(", ")}`,
    );
  // Features are made unique and sorted, so ["vert", "liga", "vert"] and ["liga", "vert"] give the
  // same list.
  return sortedKeys({
    tracking: read("tracking", -500, 2000, 0),
    leading,
    baselineShiftMm: read("baselineShiftMm", -50, 50, 0),
    scaleX: read("scaleX", 25, 400, 100),
    scaleY: read("scaleY", 25, 400, 100),
    kerning,
    kerns,
    tateChuYoko: tateChuYoko as number,
    features: [...new Set(features as string[])].sort(),
  });
}

/** The balloon the command describes, `id` its id and `size` its (fitted) size. */
export function commandBalloon(command: LetteringCommand, id: string, size: [number, number]): Balloon {
  // The size comes from the argument, not from command.size, which is null when fitted.
  // letterCommand calls this twice: for the draft it lays out, then with the size that layout
  // returned.
  const balloon: Balloon = {
    id,
    text: command.text,
    vertical: command.vertical,
    shape: command.shape,
    language: command.language,
    center: command.center,
    size,
    fontMm: command.fontMm,
    lineMm: command.lineMm,
    angle: command.angle,
    autoFit: command.autoFit,
    typeset: command.typeset,
  };
  // A balloon without a tail has no such key at all. It is added before sortedKeys so that it goes
  // through it with the rest.
  if (command.tail !== null) balloon.tail = command.tail;
  return sortedKeys(balloon);
}
