/*
 * Pins the traits that op names resolve to, whether they come from a row, from a name family or
 * from the defaults. Each table entry states just the traits that matter for that op, and a
 * separate loop covers the ops that replace the document.
 */
import { describe, expect, it } from "vitest";
import { type OpTraits, opTraits } from "./op_catalogue";

describe("opTraits", () => {
  // Several names have no row and rest on their name alone: "export_pdf" gets the job budget from
  // its beginning and the clock from containing "export", while "publication_build" gets the
  // budget without the clock. "psd_export" does not begin with "export", so its document budget
  // comes from its row.
  it.each<[unknown, Partial<OpTraits>]>([
    ["state", { localOnSharedCopy: true, replacesDocument: false, sharedLive: false }],
    ["online_disconnect", { localOnSharedCopy: true }],
    ["sculpture_", { localOnSharedCopy: true }],
    ["sculpture_stroke_begin", { localOnSharedCopy: true, budget: "interactive" }],
    ["edit", { localOnSharedCopy: false, sharedLive: true, quiet: true }],
    ["edit_file", { sharedLive: false, quiet: true }],
    ["open", { replacesDocument: true, opensDocument: true, dropsPreview: true, cancelsSeek: true }],
    ["restore_checkpoint", { replacesDocument: true, opensDocument: false, cancelsSeek: true }],
    ["storyboard_create", { replacesDocument: false, opensDocument: true, dropsPreview: true }],
    ["flipbook_create", { opensDocument: true, dropsPreview: false, budget: "interactive" }],
    ["live_copy_local", { localOnSharedCopy: true, closesLive: true, replacesDocument: false }],
    ["save", { localOnSharedCopy: true, budget: "document" }],
    ["export_pdf", { budget: "job", clocked: true, localOnSharedCopy: false }],
    ["publication_build", { budget: "job", clocked: false }],
    ["psd_export", { budget: "document", clocked: true, localOnSharedCopy: true }],
    ["print_export", { budget: "interactive", clocked: true }],
    ["sample_color", { clocked: true }],
    ["reading_flow", { localOnSharedCopy: true, budget: "interactive" }],
    ["blocking_state", { localOnSharedCopy: true, replacesDocument: false }],
    ["online_configure", { localOnSharedCopy: true, closesLive: false }],
    ["flipbook_checkpoint", { localOnSharedCopy: true, budget: "document", opensDocument: false }],
    ["translation_approve", { localOnSharedCopy: false, budget: "document", quiet: false }],
    ["", { localOnSharedCopy: false, budget: "interactive" }],
    [undefined, { localOnSharedCopy: false, closesLive: false }],
  ])("%s", (op, expected) => {
    // A partial match: traits left out of an entry are not checked.
    expect(opTraits(op)).toMatchObject(expected);
  });

  it("gives every op that replaces the document the live close as well", () => {
    // These are the six rows that set `replacesDocument`; a new one has to be added here to be
    // covered. `storyboard_create` is absent because it turns that trait off.
    for (const op of ["configure", "new", "open", "open_path", "open_recent", "restore_checkpoint"]) {
      expect(opTraits(op)).toMatchObject({ replacesDocument: true, closesLive: true, budget: "document" });
    }
  });
});
