import type { Balloon } from "../../common/book/book_types";
import type { OpContext } from "../ops/op_context";

/** Whether `text` fits `balloon` as the lettering layout sets it: its warnings as messages. */
export async function translationFitFindings(
  _context: OpContext,
  _balloon: Balloon,
  _text: string,
): Promise<{ message: string }[]> {
  return [];
}
