/*
 * Checks that duplicating several frames in one edit never reuses an id, even when the id source
 * repeats itself, by building the change directly and applying it to a small fixture book without
 * a session.
 */
import { describe, expect, it } from "vitest";
import { bookChanges } from "../changes/book_changes";
import { frameBook } from "../changes/frame_book_fixture";
import { flipbookFrameBatchDuplicateEdit } from "./flipbook_frame_batch_duplicate_edit";

const book = frameBook(["p1", "p2"]);

describe("a batch duplicate", () => {
  it("gives every copy its own ids from a source that offers ids again", () => {
    // A new session's source knows nothing of the ids handed out for the copies before.
    const offered = ["n1", "n2", "n1", "n2", "n3", "n4"];
    // The first copy takes n1 and n2, the repeated pair is passed over, and the second copy takes
    // n3 and n4. Drawing more than these six would bring "spent" into the result.
    const ids = () => offered.shift() ?? "spent";
    const change = flipbookFrameBatchDuplicateEdit.change(book, { pageIds: ["p1", "p2"] }, ids);
    const after = bookChanges.apply(book, change);
    const panels = after.pages.flatMap((page) => page.panels.map((panel) => panel.id));
    // The copies follow the whole batch instead of each standing after its own source. The page
    // takes the second id of each pair, hence n2 and n4.
    expect(after.pages.map((page) => page.id)).toEqual(["p1", "p2", "n2", "n4"]);
    expect(new Set(panels).size).toBe(4);
  });
});
