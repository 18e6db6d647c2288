// What each panel should show of the references pinned to it: the pinned version's traits,
// under the traits of the costume it wears there (a costume pinned in the same panel whose
// owner it is), under the story changes in force. Panels are walked in reading order; a story
// change lasts until the next one of its reference, and a chapter- or scene-scoped one also
// ends where the next chapter or scene starts.
import type { Book } from "../../common/book/book_types";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { panelReadingOrder } from "../book/panel_reading_order";
import { continuityOf } from "../changes/continuity_change";
import { entityVersions, panelBinding, storedEntities } from "./continuity_records";

export interface PanelPlace {
  panelId: string;
  pageId: string;
  /** Index of the page in the book and of the panel in its page's panel list. */
  page: number;
  panel: number;
}

/** Every panel in reading order: pages in book order, each page's panels in its reading order. */
export function panelsInReadingOrder(book: Book): PanelPlace[] {
  return book.pages.flatMap((page, pageIndex) =>
    panelReadingOrder(book, page).map((panelId) => ({
      panelId,
      pageId: page.id,
      page: pageIndex,
      panel: page.panels.findIndex((panel) => panel.id === panelId),
    })),
  );
}

function asTraits(value: unknown): Map<string, string> {
  const traits = new Map<string, string>();
  if (isJsonMap(value)) for (const [name, given] of Object.entries(value)) traits.set(name, String(given));
  return traits;
}

/** Entity id → its story changes in force, carried along the reading order. */
class StoryOverlay {
  private readonly active = new Map<string, { scope: unknown; traits: Map<string, string> }>();

  /** Ends chapter- or scene-scoped changes where a chapter or scene starts. */
  enterPage(startsChapter: boolean, startsScene: boolean): void {
    for (const [entityId, change] of this.active) {
      if ((startsChapter && change.scope === "chapter") || (startsScene && change.scope === "scene"))
        this.active.delete(entityId);
    }
  }

  record(state: JsonMap): void {
    this.active.set(state.entityId as string, { scope: state.scope, traits: asTraits(state.traits) });
  }

  /** `traits` with the entity's changes in force: a value replaces, an empty one restores the reference. */
  apply(entityId: string, traits: Map<string, string>, reference: Map<string, string>): Map<string, string> {
    const change = this.active.get(entityId);
    if (change === undefined) return traits;
    const next = new Map(traits);
    for (const [name, value] of change.traits) {
      if (value !== "") next.set(name, value);
      else if (reference.has(name)) next.set(name, reference.get(name)!);
      else next.delete(name);
    }
    return next;
  }
}

export interface PinnedExpectation {
  entityId: string;
  /** The traits the panel should show; null when the pin names what the book no longer holds. */
  expected: Map<string, string> | null;
}

/**
 * Calls `visit` for each panel in reading order with its expectations, one per pin. Every
 * panel is visited, pinned or not, so story changes on any panel take effect.
 */
export function walkExpectations(
  book: Book,
  visit: (place: PanelPlace, pins: PinnedExpectation[], binding: JsonMap) => void,
): void {
  const bible = continuityOf(book);
  const entities = new Map(storedEntities(book).map((entity) => [entity.id as string, entity]));
  const states = (Array.isArray(bible.states) ? bible.states : []).filter(isJsonMap);
  const statesAt = new Map<unknown, JsonMap[]>();
  for (const state of states) statesAt.set(state.panelId, [...(statesAt.get(state.panelId) ?? []), state]);
  const sections = (Array.isArray(bible.sections) ? bible.sections : []).filter(isJsonMap);
  const starts = (kind: string) => new Set(sections.filter((s) => s.kind === kind).map((s) => s.pageId));
  const chapters = starts("chapter");
  const scenes = starts("scene");
  const overlay = new StoryOverlay();
  let pageId: string | null = null;
  for (const place of panelsInReadingOrder(book)) {
    if (place.pageId !== pageId) {
      pageId = place.pageId;
      overlay.enterPage(chapters.has(pageId), scenes.has(pageId));
    }
    for (const state of statesAt.get(place.panelId) ?? []) overlay.record(state);
    const binding = panelBinding(book, place.panelId);
    const pins = (Array.isArray(binding.references) ? binding.references : []).filter(isJsonMap);
    const ownTraits = new Map<string, Map<string, string> | null>();
    for (const pin of pins) {
      const entity = entities.get(pin.entityId as string);
      const version =
        entity === undefined ? undefined : entityVersions(entity).find((v) => v.number === pin.version);
      if (entity === undefined || version === undefined) ownTraits.set(pin.entityId as string, null);
      else {
        const reference = asTraits(version.traits);
        ownTraits.set(entity.id as string, overlay.apply(entity.id as string, reference, reference));
      }
    }
    const expectations = pins.map((pin): PinnedExpectation => {
      const entityId = pin.entityId as string;
      const own = ownTraits.get(entityId) ?? null;
      if (own === null) return { entityId, expected: null };
      const worn = pins
        .map((other) => entities.get(other.entityId as string))
        .filter((other) => other?.kind === "costume" && other.ownerId === entityId);
      let expected = own;
      for (const costume of worn) {
        const traits = ownTraits.get(costume!.id as string);
        if (traits) expected = new Map([...expected, ...traits]);
      }
      if (worn.length > 0) {
        // The character's own story changes still win over what the costume defines.
        const version = entityVersions(entities.get(entityId)!).find((v) => v.number === pin.version)!;
        expected = overlay.apply(entityId, expected, asTraits(version.traits));
      }
      return { entityId, expected };
    });
    visit(place, expectations, binding);
  }
}
