// The book's flipbook record ("studioFlipbook"): whether the pages play as frames, their rate,
// speed, looping and per-page holds, and the frames' pixel size. The engine refuses values the
// player could not time (a rate below 1 or a hold of 0 would divide by zero or stall).
import type { Book } from "../../common/book/book_types";
import { FormatException } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";

export const FLIPBOOK_KEY = "studioFlipbook";

export const fpsRange = { min: 1, max: 60 } as const;
export const speedRange = { min: 0.25, max: 2 } as const;
export const holdRange = { min: 1, max: 600 } as const;
/** A frame's side in pixels; the proportion is held by the page trim's own limit. */
export const frameSideRange = { min: 64, max: 4096 } as const;
/** Width × height of a frame at most. */
export const maxFramePixels = frameSideRange.max * frameSideRange.max;

/** The named frame formats, in pixels. */
export const frameFormats: Readonly<Record<string, readonly [number, number]>> = {
  landscape: [1280, 720],
  portrait: [720, 1280],
  square: [1024, 1024],
  b5: [728, 1028],
};

/** The book's flipbook record, or an empty map when it has none. */
export function flipbookRecord(book: Book): JsonMap {
  const record = (book as JsonMap)[FLIPBOOK_KEY];
  return isJsonMap(record) ? record : {};
}

export function isFlipbook(book: Book): boolean {
  return flipbookRecord(book).enabled === true;
}

/** The holds map of the record, page id → whole number of frame intervals. */
export function flipbookHolds(book: Book): JsonMap {
  const holds = flipbookRecord(book).holds;
  return isJsonMap(holds) ? holds : {};
}

export function checkedFps(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < fpsRange.min || (value as number) > fpsRange.max) {
    throw new FormatException(
      `Frames per second must be a whole number from ${fpsRange.min} to ${fpsRange.max}`,
    );
  }
  return value as number;
}

export function checkedSpeed(value: unknown): number {
  const valid =
    typeof value === "number" && Number.isFinite(value) && value >= speedRange.min && value <= speedRange.max;
  if (!valid) throw new FormatException(`The speed must be from ${speedRange.min} to ${speedRange.max}`);
  return value as number;
}

export function checkedHold(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < holdRange.min || (value as number) > holdRange.max) {
    throw new FormatException(`A hold must be a whole number from ${holdRange.min} to ${holdRange.max}`);
  }
  return value as number;
}

/** A frame size, each side checked before anything is allocated for it. */
export function checkedFrameSize(width: unknown, height: unknown): [number, number] {
  return [checkedFrameSide(width, "width"), checkedFrameSide(height, "height")];
}

/** A custom frame side, checked before anything is allocated for it. */
export function checkedFrameSide(value: unknown, name: string): number {
  const valid =
    Number.isInteger(value) &&
    (value as number) >= frameSideRange.min &&
    (value as number) <= frameSideRange.max;
  if (!valid) {
    throw new FormatException(
      `The ${name} must be a whole number of pixels from ${frameSideRange.min} to ${frameSideRange.max}`,
    );
  }
  return value as number;
}

/** The book with its flipbook record replaced by `record`. */
export function withFlipbookRecord(book: Book, record: JsonMap): Book {
  return { ...book, [FLIPBOOK_KEY]: sortedKeys(record) } as Book;
}
