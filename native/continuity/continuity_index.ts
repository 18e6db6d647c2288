// The appearance index of the bible: for each reference, every pinned panel in reading order
// with the traits expected there, its counts, first and last appearance, the longest runs of
// pages and of chapters without it, and its story changes.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { continuityOf } from "../changes/continuity_change";
import { walkExpectations } from "./continuity_expectations";
import { entityName, entityVersions, storedEntities, versionVariants } from "./continuity_records";

/** The longest run of indexes below `count` that `held` lacks. */
function longestGap(count: number, held: ReadonlySet<number>): number {
  // With a count of 3 and indexes 0 and 2 held, the run goes 0, 1, 0 and the answer is 1. Runs
  // before the first and after the last held index count too, and a count of 0 gives 0.
  let longest = 0;
  let run = 0;
  for (let index = 0; index < count; index += 1) {
    run = held.has(index) ? 0 : run + 1;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** Section starts of `kind` as page index → name, in page order. */
function starts(book: Book, kind: string): { page: number; name: string }[] {
  // Sections whose page is not in the book get index -1 and are dropped. The sort matters because
  // sectionAt takes the last match in the list.
  const sections = continuityOf(book).sections;
  const list = (Array.isArray(sections) ? sections : [])
    .filter(isJsonMap)
    .filter((section) => section.kind === kind);
  return list
    .map((section) => ({
      page: book.pages.findIndex((page) => page.id === section.pageId),
      name: String(section.name),
    }))
    .filter((start) => start.page >= 0)
    .sort((a, b) => a.page - b.page);
}

/** The index of the start in force at `page`, or -1 before the first. */
function sectionAt(list: readonly { page: number }[], page: number): number {
  // Needs a list sorted by page. With starts on pages 0 and 1, page 2 gives index 1; when two
  // starts share a page, the later one in the list wins.
  let found = -1;
  list.forEach((start, index) => {
    if (start.page <= page) found = index;
  });
  return found;
}

/**
 * One walk over the panels collects the appearances and the place of each panel; the totals of
 * each reference are then derived from those lists.
 */
export function continuityIndex(book: Book): JsonMap {
  const chapters = starts(book, "chapter");
  const scenes = starts(book, "scene");
  const entities = storedEntities(book).filter((entity) => entityVersions(entity).length > 0);
  // Each reference starts with an empty list, so one that is pinned nowhere still gets an entry,
  // with a count of 0.
  const appearances = new Map<unknown, JsonMap[]>(entities.map((entity) => [entity.id, []]));
  // Filled for pinned and unpinned panels alike, since a story change may sit on a panel without
  // pins.
  const places = new Map<string, { page: number; panel: number }>();
  walkExpectations(book, (place, pins, binding) => {
    places.set(place.panelId, { page: place.page, panel: place.panel });
    // Must be the same filter as in walkExpectations: pins[index] below is matched to the pin by
    // position alone.
    const references = (Array.isArray(binding.references) ? binding.references : []).filter(isJsonMap);
    references.forEach((pin, index) => {
      const entity = entities.find((candidate) => candidate.id === pin.entityId);
      const list = appearances.get(pin.entityId);
      if (entity === undefined || list === undefined) return;
      // A pin to a version that is gone still counts as an appearance, with no variants and an
      // empty expected map.
      const version = entityVersions(entity).find((entry) => entry.number === pin.version);
      const shown = Array.isArray(pin.variants) ? pin.variants : [];
      const variants = versionVariants(version ?? {})
        .filter((variant) => shown.includes(variant.id))
        .map((variant) => ({ id: variant.id, name: variant.name }));
      const scene = sectionAt(scenes, place.page);
      list.push({
        page: place.page,
        panel: place.panel,
        panelId: place.panelId,
        version: pin.version,
        variants,
        approved: entity.approvedVersion === pin.version,
        scene: scene < 0 ? null : scenes[scene]!.name,
        expected: Object.fromEntries(pins[index]?.expected ?? []),
      });
    });
  });
  // Kept in stored order, not reading order. Changes on a panel the walk did not meet are left out
  // below.
  const states = (
    Array.isArray(continuityOf(book).states) ? (continuityOf(book).states as unknown[]) : []
  ).filter(isJsonMap);
  return {
    pageCount: book.pages.length,
    chapters,
    entities: entities.map((entity) => {
      const seen = appearances.get(entity.id) ?? [];
      // A reference pinned twice in one panel adds two appearances but one page. The pages come
      // out ascending because the walk follows book order.
      const pages = [...new Set(seen.map((entry) => entry.page as number))];
      // Pages before the first chapter give -1 and belong to no chapter.
      const chapterIndexes = new Set(
        pages.map((page) => sectionAt(chapters, page)).filter((index) => index >= 0),
      );
      const where = (entry: JsonMap | undefined) =>
        entry === undefined ? null : { page: entry.page, panel: entry.panel };
      return {
        entityId: entity.id,
        name: entityName(entity),
        kind: entity.kind,
        archived: entity.archived === true,
        aliases: Array.isArray(entity.aliases) ? entity.aliases : [],
        count: seen.length,
        pages,
        first: where(seen[0]),
        last: where(seen.at(-1)),
        longestAbsence: longestGap(book.pages.length, new Set(pages)),
        chapters: [...chapterIndexes].sort((a, b) => a - b).map((index) => chapters[index]!.name),
        longestChapterAbsence: longestGap(chapters.length, chapterIndexes),
        states: states
          .filter((state) => state.entityId === entity.id && places.has(state.panelId as string))
          .map((state) => ({
            ...places.get(state.panelId as string)!,
            label: state.label,
            traits: state.traits,
          })),
        appearances: seen,
      };
    }),
  };
}
