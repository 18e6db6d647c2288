// The delivery options every publication request carries, checked once; the engine never
// trusts the app to have built them right.
import { FormatException } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";

/**
 * The type below and the run-time check in `publicationOptions` both come from this list.
 * `formatsOf` spells out what "all" holds, so a new format has to be added there as well.
 */
export const publicationFormats = ["pdf", "png", "cbz", "epub", "webtoon", "all"] as const;
export type PublicationFormat = (typeof publicationFormats)[number];

export interface PublicationOptions {
  readonly format: PublicationFormat;
  readonly dpi: number;
  readonly language: string;
  readonly sliceHeight: number;
  readonly guided: boolean;
  readonly cuts: readonly number[];
}

const MIN_DPI = 36;
const MAX_DPI = 600;
const MIN_SLICE = 64;
const MAX_SLICE = 4096;
const MAX_LANGUAGE = 35;
const MAX_CUTS = 10_000;

/**
 * Nothing is converted: a missing value, the text "300" and 300.5 all throw, while both bounds
 * themselves are accepted.
 */
function wholeIn(value: unknown, low: number, high: number, what: string): number {
  if (!Number.isInteger(value) || (value as number) < low || (value as number) > high) {
    throw new FormatException(`The ${what} must be a whole number from ${low} to ${high}`);
  }
  return value as number;
}

export function publicationOptions(value: unknown): PublicationOptions {
  if (!isJsonMap(value)) throw new FormatException('A publication request needs its "options"');
  const format = value.format;
  if (!publicationFormats.includes(format as PublicationFormat)) {
    throw new FormatException(`Unknown publication format: ${String(format)}`);
  }
  // Null counts as missing. The length is taken in code points and before the trim below, so
  // surrounding spaces use up the limit.
  const language = value.language ?? "";
  if (typeof language !== "string" || [...language].length > MAX_LANGUAGE) {
    throw new FormatException(`The EPUB language must be text of at most ${MAX_LANGUAGE} characters`);
  }
  // Only the type and the count are checked here. Order and range depend on the height of the
  // book, so `webtoonPlan` judges them; an empty list asks it for automatic cuts.
  const cuts = value.cuts ?? [];
  if (!Array.isArray(cuts) || cuts.length > MAX_CUTS || !cuts.every((cut) => Number.isInteger(cut))) {
    throw new FormatException("The webtoon cuts must be a list of whole numbers");
  }
  if (value.guided !== undefined && typeof value.guided !== "boolean") {
    throw new FormatException('"guided" must be true or false');
  }
  // `guided` is dropped when the package has no EPUB, so a PNG request gets the same record, and
  // so the same fingerprint, whether it was set or not. The slice height is required for every
  // format.
  return {
    format: format as PublicationFormat,
    dpi: wholeIn(value.dpi, MIN_DPI, MAX_DPI, "page resolution"),
    language: language.trim(),
    sliceHeight: wholeIn(value.sliceHeight, MIN_SLICE, MAX_SLICE, "slice height"),
    guided: value.guided === true && (format === "epub" || format === "all"),
    cuts: cuts as number[],
  };
}

/** The formats one package holds. */
export function formatsOf(format: PublicationFormat): readonly Exclude<PublicationFormat, "all">[] {
  return format === "all" ? ["pdf", "png", "cbz", "epub", "webtoon"] : [format];
}

/** The options as the approval records them: "guided" only when set. */
export function optionsRecord(options: PublicationOptions): Record<string, unknown> {
  // This record is hashed into the source's fingerprint, so adding or renaming a key here makes
  // approvals already recorded stop matching.
  const { guided, ...rest } = options;
  return guided ? { ...rest, cuts: [...options.cuts], guided } : { ...rest, cuts: [...options.cuts] };
}
