// The reference board's cards in the book's workspace data ("studioWorkspace"."cards"), and the
// checks of the one field a "reference_update" changes.
import type { Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { workspaceEntry } from "../book/workspace_entry";

export const cardsPath = ["studioWorkspace", "cards"];
export const referenceRights = ["unknown", "owned", "licensed", "public_domain", "restricted"];
export const maxTitleLength = 120;
const maxNoteLength = 10_000;

/**
 * Entries that are not maps are dropped here, so an index from cardIndex counts within this
 * filtered list, not the stored one. Edits must therefore build their new list from this same
 * result. A missing or non-list entry reads as no cards.
 */
export function storedCards(book: Book): JsonMap[] {
  const cards = workspaceEntry(book, cardsPath);
  return Array.isArray(cards) ? cards.filter(isJsonMap) : [];
}

/** The card `cardId` names; refuses one the book lacks. */
export function cardIndex(cards: readonly JsonMap[], cardId: unknown): number {
  const index = cards.findIndex((card) => card.id === cardId);
  if (index === -1) throw new StateError("That reference card is not in the book");
  return index;
}

function boundedText(value: unknown, what: string, limit: number): string {
  // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once
  // where length would say 2. The limit itself is allowed, and so is an empty text.
  if (typeof value !== "string" || [...value].length > limit) {
    throw new FormatException(`A reference card's ${what} must be a text of at most ${limit} characters`);
  }
  return value;
}

export function cardTitle(value: unknown): string {
  return boundedText(value, "title", maxTitleLength);
}

/** The one field an update sets and its checked value; the size of a rect is not clamped. */
export function cardField(command: JsonMap): [string, unknown] {
  // A key counts as sent unless it is undefined, so a null title is one field here and is then
  // refused by its own check. Sending both "title" and "rect" gives 2 and is refused; "cardId" is
  // not in the list and does not count.
  const fields = ["title", "notes", "source", "rights", "rect"].filter((key) => command[key] !== undefined);
  if (fields.length !== 1) {
    throw new FormatException(
      'A reference update sets exactly one of "title", "notes", "source", "rights" or "rect"',
    );
  }
  const key = fields[0]!;
  const value = command[key];
  if (key === "title") return [key, cardTitle(value)];
  if (key === "notes" || key === "source") return [key, boundedText(value, key, maxNoteLength)];
  if (key === "rights") {
    if (typeof value !== "string" || !referenceRights.includes(value)) {
      throw new FormatException(`A reference card's rights are one of ${referenceRights.join(", ")}`);
    }
    return [key, value];
  }
  const rect = value;
  // Finiteness is tested before size, and only width and height must be above zero. [-5, 0, 10,
  // 20] passes, while [0, 0, 10, 0] is refused for its height.
  if (
    !Array.isArray(rect) ||
    rect.length !== 4 ||
    !rect.every((n) => typeof n === "number" && Number.isFinite(n)) ||
    !(rect[2] > 0 && rect[3] > 0)
  ) {
    throw new FormatException("A reference card's rect is [left, top, width, height] with a positive size");
  }
  return [key, [...rect]];
}
