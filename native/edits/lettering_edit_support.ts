// What the lettering edits share: the page and balloon a command names, and the fonts the
// layout needs.
import type { Balloon, Book } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { loadCommandFonts } from "../lettering/command_lettering";
import { parseLetteringCommand } from "../lettering/lettering_command";
import type { LetteringFonts } from "../lettering/lettering_fonts";
import type { EditResources } from "./edit_kind";

/** The session's lettering fonts; an edit without them cannot lay text out. */
export function editFonts(resources: EditResources | undefined): LetteringFonts {
  if (resources?.letteringFonts === undefined) throw new StateError("Lettering needs the session's fonts");
  return resources.letteringFonts;
}

/** Loads the fonts of a "balloon" or "lettering" command before its change is built. */
export async function prepareLetteringEdit(
  book: Book,
  command: JsonMap,
  resources: EditResources,
  existing: boolean,
): Promise<void> {
  await loadCommandFonts(editFonts(resources), book, parseLetteringCommand(command, existing));
}

/** The balloon at the command's "balloon" index on its "pageId" page. */
export function namedBalloon(
  book: Book,
  command: JsonMap,
): { pageId: string; index: number; balloon: Balloon } {
  const { pageId, balloon: index } = command;
  if (typeof pageId !== "string") throw new FormatException('The command needs the balloon\'s "pageId"');
  const page = book.pages.find((candidate) => candidate.id === pageId);
  if (page === undefined) throw new StateError("The balloon's page is not in this book");
  if (!Number.isInteger(index) || (index as number) < 0)
    throw new FormatException("The command's \"balloon\" must be the balloon's index on the page");
  const balloon = page.balloons?.[index as number];
  if (balloon === undefined) throw new StateError(`The page has no balloon ${String(index)}`);
  return { pageId, index: index as number, balloon };
}
