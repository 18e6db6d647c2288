// The book's hand fonts: "studioTools" → "fonts", one record per glyph sheet:
// {"id", "name", "sheet": the sheet page's id, "cells": [[panel id, character], ...]}.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import { isJsonMap } from "../../common/json_map";
import { studioToolsEntry } from "../book/studio_tools_entry";

export interface HandFontRecord {
  readonly id: string;
  readonly name: string;
  readonly sheet: string;
  /** Panel id and the character its cell stands for, in cell order. */
  readonly cells: readonly (readonly [string, string])[];
}

/** The "fonts" list as the book holds it; null when there is none. */
export function storedFontList(book: Book): unknown[] | null {
  const fonts = studioToolsEntry(book, "fonts");
  return Array.isArray(fonts) ? fonts : null;
}

function cellOf(value: unknown): [string, string] | null {
  if (!Array.isArray(value) || typeof value[0] !== "string" || typeof value[1] !== "string") return null;
  return [value[0], value[1]];
}

function recordOf(value: unknown): HandFontRecord | null {
  if (!isJsonMap(value)) return null;
  const { id, name, sheet, cells } = value;
  if (typeof id !== "string" || typeof name !== "string" || typeof sheet !== "string") return null;
  const list = Array.isArray(cells) ? cells.map(cellOf).filter((cell) => cell !== null) : [];
  return { id, name, sheet, cells: list };
}

/** Every well-formed font record, in book order; malformed entries are passed over. */
export function handFontRecords(book: Book): HandFontRecord[] {
  return (storedFontList(book) ?? []).map(recordOf).filter((record) => record !== null);
}

/** The font record with `id`; refuses an id the book has no font for. */
export function handFontRecord(book: Book, id: unknown): HandFontRecord {
  const record = handFontRecords(book).find((font) => font.id === id);
  if (record === undefined) throw new StateError("The book has no hand font with that id");
  return record;
}
