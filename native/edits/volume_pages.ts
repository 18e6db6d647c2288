// A volume: chapter projects gathered into one book for print. Its pages are a title page, a
// cast page, per chapter a title page and copies of the chapter's pages (with their layers),
// then blank filler pages up to a whole number of signatures. "studioTools"."volume" links it
// to its chapters: {"sources": [{"projectId", "title", "titlePage", "pages": [copied page ids]}],
// "signature", "fillers": [filler page ids]}, so a refresh can put new copies in their place.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { createBook, liveArea, rectangle } from "../book/new_book";
import { studioToolsEntry, withStudioToolsEntry } from "../book/studio_tools_entry";
import { type PageArtwork, pageArtworkOf } from "../changes/page_artwork_change";
import { pagesChange } from "../changes/pages_change";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { fillersFor } from "../production/volume_plan";
import { pageTrim } from "../tiles/document_resolution";
import { type CastMember, castMembers } from "./cast_members";
import { castPageArtwork, MAX_CAST } from "./cast_page_edit";
import { copiedPageArtwork } from "./page_duplicate_edit";

export interface VolumeChapter {
  readonly projectId: string;
  /** The chapter's book with every page read. */
  readonly book: Book;
}

interface VolumeSource {
  projectId: string;
  title: string;
  titlePage: string;
  pages: string[];
}

interface VolumeLinks {
  sources: VolumeSource[];
  signature: number;
  fillers: string[];
}

const texts = (value: unknown) => (Array.isArray(value) ? value.filter((id) => typeof id === "string") : []);

/** The open book's volume links, or null when it is no volume. */
function storedVolume(book: Book): VolumeLinks | null {
  const entry = studioToolsEntry(book, "volume");
  if (!isJsonMap(entry) || !Array.isArray(entry.sources) || typeof entry.signature !== "number") return null;
  const sources = entry.sources.filter(isJsonMap).map((source) => ({
    projectId: typeof source.projectId === "string" ? source.projectId : "",
    title: typeof source.title === "string" ? source.title : "",
    titlePage: typeof source.titlePage === "string" ? source.titlePage : "",
    pages: texts(source.pages),
  }));
  return { sources, signature: entry.signature, fillers: texts(entry.fillers) };
}

/** The ids of the chapter projects a volume links, in its order; refuses a book that is no volume. */
export function volumeProjectIds(book: Book): string[] {
  const links = storedVolume(book);
  if (links === null) throw new StateError("This book is not a volume");
  return links.sources.map((source) => source.projectId);
}

/** One panel over the live area, with `text` (when given) in a box across its middle. */
function textPage(trim: [number, number], name: string, text: string, ids: () => string): PageArtwork {
  const [left, top, right, bottom] = liveArea(trim);
  const panel = { id: ids(), shape: rectangle(left, top, right, bottom) };
  const balloons =
    text === ""
      ? []
      : [
          {
            id: ids(),
            shape: "box",
            center: [trim[0] / 2, trim[1] * 0.4] as [number, number],
            size: [(right - left) * 0.8, 40] as [number, number],
            text,
          },
        ];
  const page = sortedKeys({ id: ids(), name, panels: [panel], ...(balloons.length > 0 ? { balloons } : {}) });
  return { page, layers: {}, composition: null };
}

const fillerPage = (trim: [number, number], ids: () => string) => textPage(trim, "Filler", "", ids);

/** The characters of every chapter, each name once (the first chapter's wins), at most a page's worth. */
function volumeCast(chapters: readonly VolumeChapter[]): CastMember[] {
  const seen = new Map<string, CastMember>();
  for (const { book } of chapters)
    for (const member of castMembers(book)) {
      const key = member.name.toLocaleLowerCase();
      // Where a character first appears is a chapter's page, not the volume's.
      if (!seen.has(key)) seen.set(key, { ...member, firstPage: null });
    }
  return [...seen.values()].slice(0, MAX_CAST);
}

function castPage(
  trim: [number, number],
  chapters: readonly VolumeChapter[],
  ids: () => string,
): PageArtwork {
  const members = volumeCast(chapters);
  return members.length === 0
    ? textPage(trim, "Cast", "Cast", ids)
    : castPageArtwork(trim, members, ids, ids);
}

function chapterCopies(chapter: Book, ids: () => string): PageArtwork[] {
  return chapter.pages.map((page) => copiedPageArtwork(pageArtworkOf(chapter, page), ids));
}

/** `base` with its pages replaced by `artworks` (stacks and composition entries following them). */
function withPages(base: Book, artworks: readonly PageArtwork[]): Book {
  const removed = base.pages.map((page) => pageArtworkOf(base, page));
  return pagesChange.apply(base, { kind: "pages", start: 0, removed, inserted: [...artworks] });
}

function withLinks(book: Book, links: VolumeLinks): Book {
  const sources = links.sources.map((source) => sortedKeys({ ...source }));
  return withStudioToolsEntry(book, "volume", sortedKeys({ ...links, sources }));
}

function chapterTitle(chapter: VolumeChapter): string {
  return chapter.book.title.trim() === "" ? chapter.projectId : chapter.book.title.trim();
}

/** Refuses chapters whose pages are not all of the first one's size: their art would not fit. */
function requireOneTrim(chapters: readonly VolumeChapter[]): [number, number] {
  const trim = pageTrim(chapters[0]!.book.spec);
  for (const chapter of chapters) {
    const other = pageTrim(chapter.book.spec);
    if (other[0] !== trim[0] || other[1] !== trim[1])
      throw new StateError(
        `The chapter ${chapterTitle(chapter)} has another page size than the first chapter`,
      );
  }
  return trim;
}

/** A new volume book of `chapters`, its id and every page, panel and layer id drawn from `newId`. */
export function assembledVolume(
  title: string,
  chapters: readonly VolumeChapter[],
  signature: number,
  newId: () => string,
): Book {
  const trim = requireOneTrim(chapters);
  const base = createBook({ title, pageCount: 1, trim }, newId);
  const { spec } = chapters[0]!.book;
  const empty = withPages({ ...base, spec: sortedKeys({ ...spec }) }, []);
  const ids = freshLayerIds(empty, newId);
  const pages = [textPage(trim, "Title", title, ids), castPage(trim, chapters, ids)];
  const sources = chapters.map((chapter): VolumeSource => {
    const opening = textPage(trim, chapterTitle(chapter), chapterTitle(chapter), ids);
    const copies = chapterCopies(chapter.book, ids);
    pages.push(opening, ...copies);
    return {
      projectId: chapter.projectId,
      title: chapterTitle(chapter),
      titlePage: opening.page.id,
      pages: copies.map((copy) => copy.page.id),
    };
  });
  const fillers = Array.from({ length: fillersFor(pages.length, signature) }, () => fillerPage(trim, ids));
  pages.push(...fillers);
  return withLinks(withPages(empty, pages), {
    sources,
    signature,
    fillers: fillers.map((filler) => filler.page.id),
  });
}

function isBlank(artwork: PageArtwork): boolean {
  return (
    (artwork.page.balloons ?? []).length === 0 &&
    artwork.page.panels.every((panel) => (panel.ink ?? []).length === 0) &&
    Object.keys(artwork.layers).length === 0
  );
}

/**
 * The volume with each linked chapter's pages replaced by fresh copies of `chapters` (project id
 * → its book), where its old copies stood (after its title page when none is left). Fillers are
 * added or, when blank, taken away so the count stays a multiple of the signature.
 */
export function refreshedVolume(
  volume: Book,
  chapters: ReadonlyMap<string, Book>,
  newId: () => string,
): Book {
  const links = storedVolume(volume);
  if (links === null) throw new StateError("This book is not a volume");
  const trim = pageTrim(volume.spec);
  const ids = freshLayerIds(volume, newId);
  const owner = new Map<string, number>();
  links.sources.forEach((source, index) => {
    for (const id of source.pages) owner.set(id, index);
  });
  const copies = links.sources.map((source) => {
    const book = chapters.get(source.projectId)!;
    if (pageTrim(book.spec).join() !== trim.join())
      throw new StateError(`The chapter ${source.title} has another page size than the volume`);
    return chapterCopies(book, ids);
  });
  const placed = new Set<number>();
  const fillers = new Set(links.fillers);
  const kept: PageArtwork[] = [];
  const keptFillers: PageArtwork[] = [];
  const place = (index: number) => {
    if (placed.has(index)) return;
    placed.add(index);
    kept.push(...copies[index]!);
  };
  for (const page of volume.pages) {
    const index = owner.get(page.id);
    if (index !== undefined) {
      place(index);
      continue;
    }
    const artwork = pageArtworkOf(volume, page);
    if (fillers.has(page.id)) {
      keptFillers.push(artwork);
      continue;
    }
    kept.push(artwork);
    const opened = links.sources.findIndex((source) => source.titlePage === page.id);
    if (opened >= 0 && links.sources[opened]!.pages.every((id) => !volume.pages.some((p) => p.id === id)))
      place(opened);
  }
  for (let index = 0; index < links.sources.length; index++) place(index);
  // Blank fillers beyond what the new count needs go, the last first; drawn ones stay.
  const target = fillersFor(kept.length, links.signature);
  for (let at = keptFillers.length - 1; at >= 0 && keptFillers.length > target; at--)
    if (isBlank(keptFillers[at]!)) keptFillers.splice(at, 1);
  const added = fillersFor(kept.length + keptFillers.length, links.signature);
  for (let n = 0; n < added; n++) keptFillers.push(fillerPage(trim, ids));
  const sources = links.sources.map((source, index) => ({
    ...source,
    pages: copies[index]!.map((copy) => copy.page.id),
  }));
  return withLinks(withPages(volume, [...kept, ...keptFillers]), {
    sources,
    signature: links.signature,
    fillers: keptFillers.map((filler) => filler.page.id),
  });
}
