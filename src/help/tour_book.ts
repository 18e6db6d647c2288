import { FormatException } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { WorkspaceCommand } from "../commands/workspace_command";
import { productionHelpText } from "../engine/feature_visibility";
import type { AssetBundle } from "../platform/bundled_assets";
import { handbookChapterIds } from "./handbook";
import { isJsonObject, JsonReal, jsonNumber, parseJsonKeepingReals } from "./json_real";
import { tourLanguageFor } from "./tour_language";

/** Largest tour file in bytes; a file of exactly this size is read. */
export const tourBookByteLimit = 262144;

/** The wording keys every tour book holds, in the order they are checked. */
export const tourWordKeys: readonly string[] = [
  "next",
  "back",
  "skip",
  "done",
  "stepOf",
  "showMe",
  "notHere",
  "helpTitle",
  "search",
  "tours",
  "handbook",
  "commands",
  "start",
  "resume",
  "again",
  "completed",
  "minutes",
  "replayWelcome",
  "reset",
  "hints",
  "readChapter",
  "noResults",
  "welcomeTitle",
  "welcomeBody",
  "welcomeStart",
  "later",
  "close",
  "hintTitle",
];

/** The ids a step may spotlight; "brand" and "status" have no control in this build. */
export const tourTargetIds: readonly string[] = [
  "brand",
  "menu",
  "find",
  "more",
  "save",
  "export",
  "tools",
  "tool.select",
  "tool.pen",
  "tool.eraser",
  "tool.knife",
  "tool.balloon",
  "tool.paint",
  "brushes",
  "colours",
  "layers",
  "canvas",
  "pages",
  "composition",
  "undo",
  "inspector",
  "alltools",
  "status",
];

/** Tours about features this build never offers; the book drops them. */
const unofferedFeatureTours: ReadonlySet<string> = new Set([
  "feature-creative-ai-character-continuity",
  "feature-photo-painting",
]);

const neverOfferedCommandNames: ReadonlySet<string> = new Set(
  [...WorkspaceCommand.neverAvailable].map((command) => command.name),
);

const maxTourSteps = 16;

const isText = (value: unknown): value is string => typeof value === "string";

/** One step of a guided tour; texts are kept as written. */
export class TourStep {
  private constructor(
    readonly title: string,
    readonly body: string,
    /** The tour target id to spotlight, or null. */
    readonly target: string | null,
    /** An extra paragraph for narrow layouts, or null. */
    readonly phone: string | null,
    /** The `WorkspaceCommand` name the step's show-me button runs, or null. */
    readonly command: string | null,
  ) {}

  static parse(value: unknown): TourStep {
    if (!isJsonObject(value)) throw new FormatException("Invalid tour step.");
    const title = stepText(value, "title");
    const body = stepText(value, "body");
    if (title === null || body === null) throw new FormatException("A tour step needs a title and words.");
    const target = stepText(value, "target");
    if (target !== null && !tourTargetIds.includes(target)) {
      throw new FormatException(`Unknown tour target ${target}.`);
    }
    return new TourStep(title, body, target, stepText(value, "phone"), stepText(value, "command"));
  }
}

// Null counts as absent; anything present must be a text with more than blanks.
function stepText(step: JsonMap, key: string): string | null {
  const value = step[key];
  if (value === undefined || value === null) return null;
  if (!isText(value) || value.trim() === "") throw new FormatException(`Invalid tour step ${key}.`);
  return value;
}

/** A guided tour: its card texts, its handbook chapter and its steps. */
export class GuidedTour {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    /** The handbook chapter the last step offers to open. */
    readonly chapter: string,
    readonly minutes: number,
    readonly keywords: readonly string[],
    readonly steps: readonly TourStep[],
  ) {}

  static parse(value: unknown): GuidedTour {
    if (
      !isJsonObject(value) ||
      !isText(value.id) ||
      !isText(value.title) ||
      !isText(value.summary) ||
      !isText(value.chapter) ||
      !Number.isInteger(value.minutes) ||
      !Array.isArray(value.steps) ||
      value.steps.length === 0 ||
      value.steps.length > maxTourSteps
    ) {
      throw new FormatException("Invalid guided tour.");
    }
    if (!handbookChapterIds.includes(value.chapter)) {
      throw new FormatException(`Unknown handbook chapter ${value.chapter}.`);
    }
    const keywords = value.keywords ?? null;
    if (keywords !== null && !Array.isArray(keywords)) {
      throw new FormatException("Tour keywords must be a list.");
    }
    return new GuidedTour(
      value.id,
      value.title,
      value.summary,
      value.chapter,
      value.minutes as number,
      (keywords ?? []).map((keyword: unknown) => (isText(keyword) ? keyword : printed(keyword))),
      value.steps.map((step: unknown) => TourStep.parse(step)),
    );
  }

  /** How well the tour answers a search: 0 for no match, 1 for an empty query, higher is better. */
  matchScore(query: string): number {
    const wanted = query.trim().toLowerCase();
    if (wanted === "") return 1;
    if (this.id.toLowerCase() === wanted) return 100;
    const title = this.title.toLowerCase();
    const summary = this.summary.toLowerCase();
    const keywords = this.keywords.map((keyword) => keyword.toLowerCase());
    const steps = this.steps.map((step) => `${step.title} ${step.body}`.toLowerCase());
    let score = title.includes(wanted) ? 40 : 0;
    for (const word of wanted.split(/\s+/)) {
      if (word.length < 2) continue;
      if (title.includes(word)) score += 10;
      if (summary.includes(word)) score += 4;
      if (keywords.some((keyword) => keyword.includes(word))) score += 8;
      if (steps.some((step) => step.includes(word))) score += 2;
    }
    return score;
  }

  /** The same tour with other steps. */
  withSteps(steps: readonly TourStep[]): GuidedTour {
    return new GuidedTour(
      this.id,
      this.title,
      this.summary,
      this.chapter,
      this.minutes,
      this.keywords,
      steps,
    );
  }
}

// A non-text keyword is kept as its printed form, as it reads in the file.
function printed(value: unknown): string {
  if (value instanceof JsonReal) return value.toString();
  return isJsonObject(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
}

/** A contextual hint that offers a tour. */
export interface TourHint {
  readonly id: string;
  readonly text: string;
  /** The tour its show-me button starts. */
  readonly tour: string;
}

/** The checked tours, hints and tour wording of one tour language. */
export class TourBook {
  private constructor(
    readonly language: string,
    /** Each wording key's text, as written. */
    readonly ui: ReadonlyMap<string, string>,
    readonly tours: readonly GuidedTour[],
    readonly hints: readonly TourHint[],
  ) {}

  /** The bundled book of a language; tags without tours of their own read the English one. */
  static async bundled(language: string, assets: AssetBundle): Promise<TourBook> {
    const tag = tourLanguageFor(language);
    return TourBook.read(await assets.bytes(`assets/help/tours-${tag}.json`), tag);
  }

  /** Decodes a tour file; the size is checked first, and reals such as 5.0 stay reals. */
  static read(bytes: Uint8Array, language: string): TourBook {
    if (bytes.length > tourBookByteLimit)
      throw new FormatException("Guided tours exceed the supported size.");
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return TourBook.parse(parseJsonKeepingReals(text), language);
  }

  /** Checks a decoded tour file for a language, then drops what this build never offers. */
  static parse(value: unknown, language: string): TourBook {
    if (
      !isJsonObject(value) ||
      jsonNumber(value.schema) !== 1 ||
      value.language !== language ||
      !isJsonObject(value.ui) ||
      !Array.isArray(value.tours) ||
      !Array.isArray(value.hints)
    ) {
      throw new FormatException("Invalid guided tour file.");
    }
    const ui = new Map<string, string>();
    for (const key of tourWordKeys) {
      const wording = value.ui[key];
      if (!isText(wording) || wording.trim() === "")
        throw new FormatException(`Missing tour wording ${key}.`);
      ui.set(key, wording);
    }
    const tours = value.tours.map((tour: unknown) => GuidedTour.parse(tour));
    const ids = new Set(tours.map((tour) => tour.id));
    if (ids.size !== tours.length || !ids.has("welcome")) {
      throw new FormatException("Tours need unique ids and a welcome tour.");
    }
    const hints = value.hints.map((hint: unknown): TourHint => {
      if (
        !isJsonObject(hint) ||
        !isText(hint.id) ||
        !isText(hint.text) ||
        !isText(hint.tour) ||
        !ids.has(hint.tour)
      ) {
        throw new FormatException("Invalid tour hint.");
      }
      return { id: hint.id, text: hint.text, tour: hint.tour };
    });
    const offered = tours.flatMap((tour) => offeredPart(tour, language));
    const offeredIds = new Set(offered.map((tour) => tour.id));
    return new TourBook(
      language,
      ui,
      offered,
      hints.filter((hint) => offeredIds.has(hint.tour)),
    );
  }

  /** The tour with that id, or null. */
  tour(id: string): GuidedTour | null {
    return this.tours.find((tour) => tour.id === id) ?? null;
  }

  /** The wording under `key` (the key itself when missing), with every "{name}" replaced by its value. */
  t(key: string, values: Readonly<Record<string, unknown>> = {}): string {
    let text = this.ui.get(key) ?? key;
    for (const [name, value] of Object.entries(values)) text = text.replaceAll(`{${name}}`, String(value));
    return text;
  }
}

// The tour without the steps this build cannot show, or nothing when no step is left.
function offeredPart(tour: GuidedTour, language: string): GuidedTour[] {
  if (tour.chapter === "ar" || unofferedFeatureTours.has(tour.id)) return [];
  const steps = tour.steps.filter(
    (step) =>
      !(step.command !== null && neverOfferedCommandNames.has(step.command)) &&
      productionHelpText(`${step.title} ${step.body}`, language),
  );
  if (steps.length === 0) return [];
  return [steps.length === tour.steps.length ? tour : tour.withSteps(steps)];
}
