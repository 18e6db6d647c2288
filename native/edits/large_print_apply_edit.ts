// The edit kind "large_print_apply": {"scale"} grows the lettering of every balloon that has
// room (native/lettering/large_print.ts) in one undo step.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import type { BookReplace } from "../changes/book_change";
import { enlargedLettering, parseLargePrintScale } from "../lettering/large_print";
import type { EditKind } from "./edit_kind";

function enlargeChange(book: Book, command: JsonMap): BookReplace {
  const after = enlargedLettering(book, parseLargePrintScale(command.scale));
  if (after === null) throw new StateError("No balloon has room to grow at this size");
  return { kind: "book", before: book, after };
}

export const largePrintApplyEdit: EditKind = { kind: "large_print_apply", change: enlargeChange };
