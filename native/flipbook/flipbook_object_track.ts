// The flipbook's object guide tracks ("studioFlipbook"."objectTracks"): each track names an object,
// its base size, its guide camera and its keys, at most one per frame. The engine checks every
// number before it is stored, so no guide, request or painter ever reads a NaN from the book.
import type { Book, Point } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { flipbookRecord } from "./flipbook_record";

export const MAX_TRACK_NAME = 80;
export const MAX_REGION_RINGS = 8;
export const MAX_REGION_POINTS = 2048;
export const MAX_TRACKS = 256;
const MAX_GUIDE_POINTS = 64;
const MAX_ID = 64;

/** The book's tracks as stored; an absent or broken list reads as none. */
export function objectTracks(book: Book): JsonMap[] {
  const tracks = flipbookRecord(book).objectTracks;
  return Array.isArray(tracks) ? tracks.filter(isJsonMap) : [];
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function numbers(value: unknown, count: number, name: string): number[] {
  if (!Array.isArray(value) || value.length !== count || !value.every(finite))
    throw new FormatException(`An object track's "${name}" must be ${count} finite numbers`);
  return [...value];
}

function text(value: unknown, name: string, max = MAX_ID): string {
  if (typeof value !== "string" || value.length === 0 || [...value].length > max)
    throw new FormatException(`An object track's "${name}" must be a text of 1 to ${max} characters`);
  return value;
}

function point(value: unknown): Point {
  const [x, y] = numbers(value, 2, "region");
  return [x!, y!];
}

/** The region's rings: at most 8 rings and 2048 points in all, each ring at least three points. */
export function checkedObjectRegion(value: unknown): Point[][] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_REGION_RINGS)
    throw new FormatException(`An object region needs 1 to ${MAX_REGION_RINGS} rings`);
  let total = 0;
  return value.map((ring) => {
    if (!Array.isArray(ring) || ring.length < 3)
      throw new FormatException("Each ring of an object region needs at least three points");
    total += ring.length;
    if (total > MAX_REGION_POINTS)
      throw new FormatException(`An object region has at most ${MAX_REGION_POINTS} points`);
    return ring.map(point);
  });
}

function checkedPoints(value: unknown): JsonMap {
  if (!isJsonMap(value) || !Array.isArray(value.Root))
    throw new FormatException('An object key\'s "points" must be a map holding "Root"');
  const entries = Object.entries(value);
  if (entries.length > MAX_GUIDE_POINTS)
    throw new FormatException(`An object key holds at most ${MAX_GUIDE_POINTS} guide points`);
  // A plain object keeps the writer's order of names, which the overlay draws in.
  const points: JsonMap = {};
  for (const [name, uvw] of entries) points[text(name, "points", MAX_TRACK_NAME)] = numbers(uvw, 3, name);
  return points;
}

function checkedAnchor(value: unknown, frames: ReadonlySet<string>): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("An object key must be a map");
  const frameId = text(value.frameId, "frameId");
  if (!frames.has(frameId))
    throw new FormatException("An object key names a frame that is not in this flipbook");
  const bounds = value.bounds;
  if (!Array.isArray(bounds) || bounds.length !== 4)
    throw new FormatException('An object key\'s "bounds" must be four [x, y] corners');
  const scale = numbers(value.scale, 3, "scale");
  if (!scale.every((factor) => factor > 0))
    throw new FormatException('An object key\'s "scale" factors must be above 0');
  return {
    frameId,
    panelId: text(value.panelId, "panelId"),
    layerId: text(value.layerId, "layerId"),
    region: checkedObjectRegion(value.region),
    bounds: bounds.map(point),
    position: numbers(value.position, 3, "position"),
    rotation: numbers(value.rotation, 3, "rotation"),
    scale,
    points: checkedPoints(value.points),
  };
}

/** A whole track record checked against the book's frames; its fields in the writer's order. */
export function checkedObjectTrack(book: Book, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new FormatException('"track" must be an object track');
  const name = typeof value.name === "string" ? value.name.trim() : "";
  if (name.length === 0 || [...name].length > MAX_TRACK_NAME)
    throw new FormatException(`An object track's name must be 1 to ${MAX_TRACK_NAME} characters`);
  const size = numbers(value.size, 2, "size");
  if (!size.every((side) => side > 0)) throw new FormatException("An object track's size must be above 0");
  const camera = numbers(value.camera, 3, "camera");
  if (!(camera[2]! > 0)) throw new FormatException("An object track's camera focal must be above 0");
  if (!Array.isArray(value.anchors)) throw new FormatException('An object track needs an "anchors" list');
  const frames = new Set(book.pages.map((page) => page.id));
  const anchors = value.anchors.map((anchor) => checkedAnchor(anchor, frames));
  if (new Set(anchors.map((anchor) => anchor.frameId)).size !== anchors.length)
    throw new FormatException("An object track holds at most one key per frame");
  return { id: text(value.id, "id"), name, size, camera, anchors };
}

/** The flipbook record with `tracks` as its object tracks (none removes the entry). */
export function withObjectTracks(record: JsonMap, tracks: readonly JsonMap[]): JsonMap {
  const { objectTracks: _old, ...rest } = record;
  return sortedKeys(tracks.length === 0 ? rest : { ...rest, objectTracks: tracks });
}
