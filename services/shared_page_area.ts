/*
 * Cuts out of a book the part that one resource's undo covers, and puts such a part back. areaOf
 * takes the snapshot and withArea restores it, so both must agree on its shape: the whole book, or
 * a panel with its layers where null stands for absent. Panels are looked for on the first page
 * only.
 */
import { isJsonMap, type JsonMap } from "../common/json_map";

/** What one resource's undo gives back: the whole page, or one panel with its layer stack. */
export type Area = { page: true } | { panelId: string };

export function pagePanels(book: JsonMap): { id: string; name?: string }[] {
  const pages = Array.isArray(book.pages) ? book.pages : [];
  const first = pages[0];
  return isJsonMap(first) && Array.isArray(first.panels)
    ? (first.panels as { id: string; name?: string }[])
    : [];
}

export function areaOf(book: JsonMap, area: Area): unknown {
  if ("page" in area) return book;
  const layers = isJsonMap(book.studioLayers) ? book.studioLayers[area.panelId] : undefined;
  return {
    panel: pagePanels(book).find((panel) => panel.id === area.panelId) ?? null,
    layers: layers ?? null,
  };
}

/**
 * The given book stays unchanged; the copy shares its untouched parts. A null panel leaves the
 * present one in place.
 */
export function withArea(book: JsonMap, area: Area, value: unknown): JsonMap {
  if ("page" in area) return value as JsonMap;
  const { panel, layers } = value as { panel: unknown; layers: unknown };
  const pages = (book.pages as JsonMap[]).map((page, index) =>
    index === 0
      ? {
          ...page,
          panels: (page.panels as { id: string }[]).map((each) =>
            each.id === area.panelId && panel !== null ? panel : each,
          ),
        }
      : page,
  );
  const stacks = { ...(isJsonMap(book.studioLayers) ? book.studioLayers : {}) };
  // Null means the panel had no stack at the snapshot, so a stack added since is removed.
  if (layers === null) delete stacks[area.panelId];
  else stacks[area.panelId] = layers;
  return { ...book, pages, studioLayers: stacks };
}
