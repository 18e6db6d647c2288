// What the panel edits read and write of a page's composition entry: a page whose panels were
// added, deleted or moved by hand no longer has the geometry of its tier pattern.
import type { JsonMap } from "../../common/json_map";
import type { PageArtwork } from "../changes/page_artwork_change";

/** The entry without its "template"; null when nothing else is left. */
export function customGeometryEntry(entry: JsonMap | null): JsonMap | null {
  if (entry === null) return null;
  const { template: _template, ...rest } = entry;
  return Object.keys(rest).length === 0 ? null : rest;
}

export function isSketchPage(artwork: PageArtwork): boolean {
  return artwork.composition?.mode === "sketch";
}
