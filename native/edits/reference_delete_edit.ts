// The edit kind "reference_delete": {"cardId", "confirm": true} takes the card off the board. Its
// image stays where the engine keeps it, so undo brings back the card and its thumbnail.
import { StateError } from "../../common/errors";
import type { EditKind } from "./edit_kind";
import { entryChange } from "./perspective_page";
import { cardIndex, cardsPath, storedCards } from "./reference_cards";

export const referenceDeleteEdit: EditKind = {
  kind: "reference_delete",
  change(book, command) {
    if (command.confirm !== true) throw new StateError("Removing a reference card needs confirmation");
    const cards = storedCards(book);
    const index = cardIndex(cards, command.cardId);
    const kept = cards.filter((_, i) => i !== index);
    return entryChange(book, cardsPath, command.pageId, kept.length === 0 ? null : kept);
  },
};
