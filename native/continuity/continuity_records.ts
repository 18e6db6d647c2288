// Reading and checking the records of the continuity bible for its edits: references
// (entities) with their numbered versions and variants, and the values commands carry, checked
// with the same rules and lengths as the forms (lengths counted in characters).
import type { Book } from "../../common/book/book_types";
import { MAX_ALIASES, MAX_PALETTE_COLOURS, type PaletteEntry } from "../../common/continuity/continuity_text";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";
import { type ContinuityChange, continuityOf } from "../changes/continuity_change";

export const ENTITY_KINDS: ReadonlySet<unknown> = new Set(["character", "costume", "prop", "location"]);
export const VARIANT_KINDS: ReadonlySet<unknown> = new Set(["view", "expression", "pose"]);
export const MAX_NAME = 200;
export const MAX_DESCRIPTION = 2000;
const MAX_TRAITS = 200;
const MAX_REFERENCES = 2000;
const HEX = /^#[0-9a-f]{6}$/;

export function characterCount(text: string): number {
  return [...text].length;
}

/** The bible's references, in creation order. */
export function storedEntities(book: Book): JsonMap[] {
  const list = continuityOf(book).entities;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export function entityVersions(entity: JsonMap): JsonMap[] {
  return Array.isArray(entity.versions) ? entity.versions.filter(isJsonMap) : [];
}

export function versionVariants(version: JsonMap): JsonMap[] {
  return Array.isArray(version.variants) ? version.variants.filter(isJsonMap) : [];
}

export function findEntity(book: Book, id: unknown): { entity: JsonMap; index: number } {
  if (typeof id !== "string") throw new FormatException('A continuity edit needs an "entityId"');
  const entities = storedEntities(book);
  const index = entities.findIndex((entity) => entity.id === id);
  if (index < 0) throw new StateError("That reference is not in the continuity bible");
  return { entity: entities[index]!, index };
}

/** Version `number` of `entity`: the version whose "number" it is. */
export function findVersion(entity: JsonMap, number: unknown): JsonMap {
  if (!Number.isInteger(number)) throw new FormatException("A reference version is a whole number from 1");
  const version = entityVersions(entity).find((entry) => entry.number === number);
  if (version === undefined) throw new StateError(`The reference has no version ${number}`);
  return version;
}

export function findVariant(version: JsonMap, id: unknown): JsonMap {
  const variant = versionVariants(version).find((entry) => entry.id === id);
  if (variant === undefined) throw new StateError("That variant is not on this version's model sheet");
  return variant;
}

/** The reference's name: its last version's. */
export function entityName(entity: JsonMap): string {
  const name = entityVersions(entity).at(-1)?.name;
  return typeof name === "string" ? name : "";
}

export function requireRoomForReference(book: Book): void {
  if (storedEntities(book).length >= MAX_REFERENCES)
    throw new StateError(`The continuity bible holds at most ${MAX_REFERENCES} references`);
}

/** `value` trimmed, at most `limit` characters; refused empty unless `mayBeEmpty`. */
export function checkedText(value: unknown, what: string, limit: number, mayBeEmpty = false): string {
  if (typeof value !== "string") throw new FormatException(`${what} must be text`);
  const text = value.trim();
  if (!mayBeEmpty && text === "") throw new FormatException(`${what} is empty`);
  if (characterCount(text) > limit) throw new FormatException(`${what} is longer than ${limit} characters`);
  return text;
}

/**
 * A trait map as the text format allows it: names trimmed, non-empty, without "="; values
 * trimmed and, unless `emptyValues`, non-empty.
 */
export function checkedTraits(value: unknown, emptyValues = false): JsonMap {
  if (!isJsonMap(value)) throw new FormatException("Traits are a map of name to value");
  const entries = Object.entries(value);
  if (entries.length > MAX_TRAITS) throw new FormatException(`Up to ${MAX_TRAITS} traits`);
  const traits: JsonMap = {};
  for (const [name, given] of entries) {
    const valid =
      name.trim() === name &&
      name !== "" &&
      !name.includes("=") &&
      characterCount(name) <= MAX_NAME &&
      typeof given === "string" &&
      given.trim() === given &&
      (emptyValues || given !== "") &&
      characterCount(given) <= MAX_DESCRIPTION;
    if (!valid) throw new FormatException("Use one trait per line: name = value");
    traits[name] = given;
  }
  return traits;
}

export function checkedPalette(value: unknown): PaletteEntry[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException("A palette is a list of colours");
  const palette: PaletteEntry[] = [];
  for (const entry of value) {
    const name = isJsonMap(entry) ? entry.name : undefined;
    const hex = isJsonMap(entry) ? entry.hex : undefined;
    if (
      typeof name !== "string" ||
      name.trim() !== name ||
      name === "" ||
      typeof hex !== "string" ||
      !HEX.test(hex)
    )
      throw new FormatException("Use one colour per line: name = #rrggbb");
    if (characterCount(name) > MAX_NAME)
      throw new FormatException(`A colour's name is longer than ${MAX_NAME} characters`);
    if (palette.some((taken) => taken.name.toLowerCase() === name.toLowerCase()))
      throw new FormatException(`Duplicate colour: ${name}`);
    palette.push({ name, hex });
  }
  if (palette.length > MAX_PALETTE_COLOURS)
    throw new FormatException(`A palette holds up to ${MAX_PALETTE_COLOURS} colours`);
  return palette;
}

export function checkedAliases(value: unknown): string[] {
  if (!Array.isArray(value)) throw new FormatException("Other names are a list of texts");
  const names: string[] = [];
  for (const given of value) {
    const name = checkedText(given, "An other name", MAX_NAME);
    if (names.some((taken) => taken.toLowerCase() === name.toLowerCase()))
      throw new FormatException(`Duplicate name: ${name}`);
    names.push(name);
  }
  if (names.length > MAX_ALIASES) throw new FormatException(`Up to ${MAX_ALIASES} other names`);
  return names;
}

/** A version's own fields from a form command: name, description, traits and palette. */
export function versionFields(command: JsonMap): JsonMap {
  return {
    name: checkedText(command.name, "A reference's name", MAX_NAME),
    description: checkedText(command.description ?? "", "A reference's description", MAX_DESCRIPTION, true),
    traits: checkedTraits(command.traits ?? {}),
    palette: checkedPalette(command.palette),
  };
}

/** The page a continuity change is filed under: the one the command names or shows, else the first. */
export function continuityPage(book: Book, command: JsonMap): string {
  const named = book.pages.find((page) => page.id === command.pageId || page.id === command.viewPage);
  return (named ?? book.pages[0])?.id ?? "";
}

/** The change that sets the bible's entry at `path` to `after`. */
export function continuityEntryChange(
  book: Book,
  command: JsonMap,
  path: string[],
  after: unknown,
  images: Record<string, string> = {},
): ContinuityChange {
  return {
    kind: "continuity",
    path,
    pageId: continuityPage(book, command),
    before: workspaceEntry(continuityOf(book), path),
    after,
    images,
  };
}

/** The change that puts `entity` in place of the reference at `index`. */
export function entityChange(
  book: Book,
  command: JsonMap,
  index: number,
  entity: JsonMap,
  images?: Record<string, string>,
): ContinuityChange {
  const entities = storedEntities(book);
  const after = [...entities.slice(0, index), entity, ...entities.slice(index + 1)];
  return continuityEntryChange(book, command, ["entities"], after, images);
}

/** `entity` with `version` put in place of the version of its number. */
export function withVersion(entity: JsonMap, version: JsonMap): JsonMap {
  return {
    ...entity,
    versions: entityVersions(entity).map((entry) => (entry.number === version.number ? version : entry)),
  };
}

/** The bible's record of a panel: its pins, note and observations. */
export function panelBinding(book: Book, panelId: string): JsonMap {
  const binding = workspaceEntry(continuityOf(book), ["panels", panelId]);
  return isJsonMap(binding) ? binding : {};
}

/** The change that sets panel `panelId`'s binding, filed under the panel's page. */
export function bindingChange(
  book: Book,
  panelId: string,
  pageId: string,
  binding: JsonMap,
): ContinuityChange {
  return continuityEntryChange(book, { pageId }, ["panels", panelId], binding);
}
