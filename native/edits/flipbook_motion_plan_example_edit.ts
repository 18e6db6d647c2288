// The edit kind "flipbook_motion_plan_example": the walk-to-run example plan. Blank frames are
// appended up to ten, then frame 1 is marked Walk, frame 4 Brisk walk and frame 10 Run with each
// gait's starting targets. Frames and plan change together: one undo step, drawings untouched.
import type { Book } from "../../common/book/book_types";
import { StateError } from "../../common/errors";
import type { BookReplace } from "../changes/book_change";
import { bookChanges } from "../changes/book_changes";
import { gaitDefaults, MOTION_PLAN_SCHEMA, type MotionGait } from "../flipbook/flipbook_motion_plan";
import { flipbookRecord, isFlipbook, withFlipbookRecord } from "../flipbook/flipbook_record";
import type { EditKind } from "./edit_kind";
import { flipbookFrameAddEdit } from "./flipbook_frame_add_edit";

const EXAMPLE_FRAMES = 10;
const markers: readonly [number, MotionGait][] = [
  [0, "walk"],
  [3, "brisk"],
  [9, "run"],
];

function exampleChange(book: Book, _command: unknown, newId: () => string): BookReplace {
  if (!isFlipbook(book) || book.pages.length === 0) throw new StateError("This book is not a flipbook");
  let after = book;
  while (after.pages.length < EXAMPLE_FRAMES) {
    const last = after.pages.at(-1)!.id;
    after = bookChanges.apply(after, flipbookFrameAddEdit.change(after, { pageId: last }, newId));
  }
  const keys = markers.map(([index, gait]) => ({
    frameId: after.pages[index]!.id,
    gait,
    ...gaitDefaults[gait],
  }));
  after = withFlipbookRecord(after, {
    ...flipbookRecord(after),
    motionPlan: { schema: MOTION_PLAN_SCHEMA, keys },
  });
  return { kind: "book", before: book, after };
}

export const flipbookMotionPlanExampleEdit: EditKind = {
  kind: "flipbook_motion_plan_example",
  change: exampleChange,
};
