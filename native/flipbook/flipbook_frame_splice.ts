// What the frame edits that splice frames record: the splice and the holds map it leaves.
import type { Book } from "../../common/book/book_types";
import { workspaceEntry } from "../book/workspace_entry";
import type { FlipbookFramesChange } from "../changes/flipbook_frames_change";
import { type PagesSplice, pagesChange } from "../changes/pages_change";
import { FLIPBOOK_KEY } from "./flipbook_record";

const holdsPath = [FLIPBOOK_KEY, "holds"];

/** The change making `frames` with the holds map `holdsAfter`, by default the book's own. */
export function flipbookFrameSplice(
  book: Book,
  frames: PagesSplice,
  holdsAfter: unknown = workspaceEntry(book, holdsPath),
): FlipbookFramesChange {
  const holds = {
    kind: "workspace_entry" as const,
    path: holdsPath,
    pageId: pagesChange.damage(frames).pageId,
    before: workspaceEntry(book, holdsPath),
    after: holdsAfter,
  };
  return { kind: "flipbook_frames", frames, holds };
}
