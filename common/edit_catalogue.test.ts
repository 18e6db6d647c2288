/*
 * Looks up edit kinds through the public function and compares selected traits, covering listed
 * kinds, kinds sharing a name prefix and values that are no kind at all. The "toString" case
 * guards against a property inherited from Object.prototype being taken for a row.
 */
import { describe, expect, it } from "vitest";
import { type EditTraits, editTraits } from "./edit_catalogue";

describe("editTraits", () => {
  it.each<[unknown, Partial<EditTraits>]>([
    ["stroke", { drawing: true, carriesLayerSettings: true, redrawnByTiles: true, reshapesPanels: false }],
    ["knife", { drawing: true, carriesLayerSettings: false, redrawnByTiles: false, reshapesPanels: true }],
    ["move_balloon", { drawing: true, carriesLayerSettings: false, redrawnByTiles: false }],
    ["tone", { drawing: false, carriesLayerSettings: true }],
    ["add_page", { showsPage: "added", changesFrames: false }],
    ["page_duplicate", { showsPage: "next", changesFrames: false }],
    ["flipbook_frame_add", { showsPage: "next", changesFrames: true }],
    // A kind without a row still has its name family's traits.
    ["flipbook_frame_delete", { showsPage: "same", changesFrames: true }],
    ["toString", { drawing: false, changesFrames: false }],
    [undefined, { drawing: false, carriesLayerSettings: false, showsPage: "same" }],
  ])("%s", (kind, expected) => {
    // Only the traits named in a case are compared; the others may change unnoticed here.
    expect(editTraits(kind)).toMatchObject(expected);
  });
});
