// The edit kind "reference_update": {"cardId"} with exactly one of "title", "notes", "source",
// "rights" or "rect" changes that field of the reference card alone.
import { sortedKeys } from "../book/book_updates";
import type { EditKind } from "./edit_kind";
import { entryChange } from "./perspective_page";
import { cardField, cardIndex, cardsPath, storedCards } from "./reference_cards";

export const referenceUpdateEdit: EditKind = {
  kind: "reference_update",
  change(book, command) {
    const cards = storedCards(book);
    const index = cardIndex(cards, command.cardId);
    const [key, value] = cardField(command);
    const after = cards.map((card, i) => (i === index ? sortedKeys({ ...card, [key]: value }) : card));
    return entryChange(book, cardsPath, command.pageId, after);
  },
};
