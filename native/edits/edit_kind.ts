import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { BookChange } from "../changes/book_changes";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import type { PaintTipStore } from "../paint/paint_tip_store";

/** What of the session an edit may consult besides the book. */
export interface EditResources {
  /** The brush tips the session knows, which a paint stroke may name. */
  readonly tips: PaintTipStore;
  /** The session's lettering fonts, which lettered balloons are laid out with. */
  readonly letteringFonts?: LetteringFonts;
}

/** One kind of edit the app sends in an "edit" command, named by the command's "kind". */
export interface EditKind {
  readonly kind: string;
  /** Checks the command and builds the change it makes; `newId` draws from the session's ids. */
  change(book: Book, command: JsonMap, newId: () => string, resources?: EditResources): BookChange;
  /** Loads what `change` needs that only arrives asynchronously, such as fonts. */
  prepare?(book: Book, command: JsonMap, resources: EditResources): Promise<void>;
}
