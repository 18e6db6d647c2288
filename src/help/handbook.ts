import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import type { AssetBundle } from "../platform/bundled_assets";
import { tourLanguageFor } from "./tour_language";

/** The handbook's chapter ids, in reading order; tours name their chapter by one of them. */
export const handbookChapterIds: readonly string[] = [
  "welcome",
  "install",
  "access",
  "firstbook",
  "workspace",
  "pages",
  "panels",
  "storyboards",
  "scriptsync",
  "drawing",
  "painting",
  "selections",
  "layers",
  "lettering",
  "translation",
  "continuity",
  "perspective",
  "motion",
  "quality",
  "publication",
  "production",
  "saving",
  "settings",
  "trouble",
  "ar",
  "sculpture",
  "words",
];

/** The chapter of a feature this build never offers; no list shows it. */
const unofferedChapter = "ar";

/** Largest handbook file in bytes that is read. */
export const handbookByteLimit = 262144;

/** A handbook chapter as the guide file holds it; texts may carry "**" bold markers. */
export type HandbookChapter = {
  readonly id: string;
  readonly title: string;
  readonly intro?: string;
  readonly tasks: readonly { readonly title: string; readonly steps: readonly string[] }[];
  readonly terms: readonly { readonly word: string; readonly meaning: string }[];
  readonly result?: string;
  readonly tip?: string;
  readonly trouble?: string;
};

/** A chapter as the search lists it: its id, its title and its search text (`handbookText`). */
export interface HandbookEntry {
  readonly id: string;
  readonly title: string;
  readonly text: string;
}

/** The chapters of one tour language, in file order. */
export class Handbook {
  private constructor(
    readonly language: string,
    readonly chapters: readonly HandbookChapter[],
  ) {}

  /** The bundled handbook of a language; tags without a handbook of their own read the English one. */
  static async bundled(language: string, assets: AssetBundle): Promise<Handbook> {
    const tag = tourLanguageFor(language);
    return Handbook.parse(decodeGuide(await assets.bytes(guideKey(tag))), tag);
  }

  /** Checks a decoded guide file strictly; the chapter of the never-offered feature is left out. */
  static parse(value: unknown, language: string): Handbook {
    if (
      !isJsonMap(value) ||
      value.schema !== 1 ||
      value.language !== language ||
      !Array.isArray(value.chapters)
    ) {
      throw new FormatException("Invalid handbook file.");
    }
    const chapters = value.chapters.map((chapter: unknown) => parseChapter(chapter));
    const ids = new Set(chapters.map((chapter) => chapter.id));
    if (ids.size !== chapters.length || !ids.has("welcome")) {
      throw new FormatException("Handbook chapters need unique ids and a welcome chapter.");
    }
    return new Handbook(
      language,
      chapters.filter((chapter) => chapter.id !== unofferedChapter),
    );
  }

  /** The chapter with that id, or the "welcome" chapter when there is none. */
  chapter(id: string): HandbookChapter {
    return (
      this.chapters.find((chapter) => chapter.id === id) ?? this.chapters.find((c) => c.id === "welcome")!
    );
  }

  /** Chapters whose search text holds the whole lower-cased query (all chapters for a blank one). */
  filter(query: string): HandbookChapter[] {
    const wanted = query.trim().toLowerCase();
    return this.chapters.filter((chapter) => handbookText(chapter).includes(wanted));
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== "";

function parseChapter(value: unknown): HandbookChapter {
  const invalid = (): never => {
    const id = isJsonMap(value) && isText(value.id) ? ` ${value.id}` : "";
    throw new FormatException(`Invalid handbook chapter${id}.`);
  };
  if (!isJsonMap(value) || !isText(value.id) || !isFilledText(value.title)) return invalid();
  if (!handbookChapterIds.includes(value.id)) {
    throw new FormatException(`Unknown handbook chapter ${value.id}.`);
  }
  const tasks = value.tasks ?? [];
  const terms = value.terms ?? [];
  if (
    !Array.isArray(tasks) ||
    !tasks.every(
      (task: unknown) =>
        isJsonMap(task) &&
        isFilledText(task.title) &&
        Array.isArray(task.steps) &&
        task.steps.length > 0 &&
        task.steps.every(isFilledText),
    ) ||
    !Array.isArray(terms) ||
    !terms.every(
      (term: unknown) => isJsonMap(term) && isFilledText(term.word) && isFilledText(term.meaning),
    ) ||
    !["intro", "result", "tip", "trouble"].every(
      (key) => value[key] === undefined || isFilledText(value[key]),
    )
  ) {
    return invalid();
  }
  return value as HandbookChapter;
}

function guideKey(language: string): string {
  return `assets/help/guide-${language}.json`;
}

function decodeGuide(bytes: Uint8Array): unknown {
  if (bytes.length > handbookByteLimit) throw new FormatException("The handbook exceeds the supported size.");
  return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
}

/** The steps of all tasks of a chapter, task by task. */
export function handbookSteps(chapter: JsonMap): string[] {
  const tasks = Array.isArray(chapter.tasks) ? chapter.tasks : [];
  return tasks.flatMap((task: unknown) =>
    isJsonMap(task) && Array.isArray(task.steps) ? task.steps.filter(isText) : [],
  );
}

/** A chapter's lower-case search text: its titles, texts, steps and terms, without bold markers. */
export function handbookText(chapter: JsonMap): string {
  const tasks = Array.isArray(chapter.tasks) ? chapter.tasks : [];
  const terms = Array.isArray(chapter.terms) ? chapter.terms : [];
  const parts: unknown[] = [
    chapter.title,
    chapter.intro,
    ...tasks.map((task: unknown) => (isJsonMap(task) ? task.title : undefined)),
    ...handbookSteps(chapter),
    ...terms.map((term: unknown) =>
      isJsonMap(term) && isText(term.word) && isText(term.meaning)
        ? `${term.word} ${term.meaning}`
        : undefined,
    ),
    chapter.result,
    chapter.tip,
    chapter.trouble,
  ];
  return parts.filter(isText).join(" ").replaceAll("**", "").toLowerCase();
}

/**
 * The bundled handbook's chapters as search entries, for the help centre. Never fails: a
 * missing or malformed file gives no entries, and malformed chapters are skipped.
 */
export async function handbookIndex(language: string, assets: AssetBundle): Promise<HandbookEntry[]> {
  try {
    const value = decodeGuide(await assets.bytes(guideKey(tourLanguageFor(language))));
    if (!isJsonMap(value) || !Array.isArray(value.chapters)) return [];
    return value.chapters.flatMap((chapter: unknown) =>
      isJsonMap(chapter) && isText(chapter.id) && isText(chapter.title) && chapter.id !== unofferedChapter
        ? [{ id: chapter.id, title: chapter.title, text: handbookText(chapter) }]
        : [],
    );
  } catch {
    return [];
  }
}

/**
 * The entries that hold every word of the query (pieces of 2 characters or more) in their
 * search text, in index order, at most `limit`. A query without such words matches every entry.
 */
export function searchHandbook(entries: readonly HandbookEntry[], query: string, limit = 4): HandbookEntry[] {
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word.length >= 2);
  return entries.filter((entry) => words.every((word) => entry.text.includes(word))).slice(0, limit);
}
