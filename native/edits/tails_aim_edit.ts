// The edit kind "tails_aim": {"pageId"} aims every tail of the page that does not point at its
// speaker's mouth (see native/story/speaker_tails.ts), all in one undo step; balloons without
// a tail get one. A page with nothing to aim is refused.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { JsonMap } from "../../common/json_map";
import { type PageLetteringChange, pageLetteringState } from "../changes/page_lettering_change";
import { aimedTip, speakerTails } from "../story/speaker_tails";
import type { EditKind } from "./edit_kind";

function aimChange(book: Book, command: JsonMap): PageLetteringChange {
  const page = book.pages.find((candidate) => candidate.id === command.pageId);
  if (page === undefined) throw new StateError(`No page ${String(command.pageId)} in this book`);
  const aims = speakerTails(book, page).filter((entry) => entry.status !== "ok");
  if (aims.length === 0) throw new StateError("Every tail on this page already points at its speaker");
  const before = pageLetteringState(book, page.id);
  const balloons = before.balloons.map((balloon, index) => {
    const aim = aims.find((entry) => entry.balloon === index);
    return aim === undefined ? balloon : { ...balloon, tail: aimedTip(balloon.center, aim.mouth) };
  });
  return { kind: "page_lettering", pageId: page.id, before, after: { ...before, balloons } };
}

export const tailsAimEdit: EditKind = { kind: "tails_aim", change: aimChange };
