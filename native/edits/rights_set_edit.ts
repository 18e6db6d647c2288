// The edit kind "rights_set": {"key", "rights": {"commercial", "credit"}} records the author's
// licence note for one entry of the rights register (native/production/rights_register.ts).
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { studioToolsChange } from "../changes/studio_tools_change";
import { isRegisterKey, parseRights, RIGHTS_KEY, storedRights } from "../production/rights_register";
import type { EditKind } from "./edit_kind";

function rightsChange(book: Book, command: JsonMap) {
  if (!isRegisterKey(book, command.key))
    throw new StateError("That item is not in the book's rights register");
  const rights = { ...storedRights(book), [command.key as string]: parseRights(command.rights) };
  return studioToolsChange(book, RIGHTS_KEY, book.pages[0]?.id ?? "", rights);
}

export const rightsSetEdit: EditKind = { kind: "rights_set", change: rightsChange };
