/*
 * Turns layer commands into changes with the edit kinds, then applies, inverts and replays them
 * through the change registry. Edits to settings must give a small "layer_settings" record, while
 * edits that drop mask ink must give a "layers" record. The layer holds strokes in both its
 * content and its mask, so a record that copied either list would show their ids.
 */
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { editKinds } from "../edits/edit_kinds";
import { bookChanges } from "./book_changes";

const stroke = (id: string): InkStroke => ({
  id,
  kind: "stroke",
  points: [[5, 5]],
  pressure: [1],
  width: 1,
  minFraction: 1,
  taper: 0,
  color: [0, 0, 0, 255],
});

const book: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "b",
  title: "t",
  spec: {},
  pages: [
    {
      id: "p",
      panels: [
        {
          id: "a",
          shape: [
            [0, 0],
            [20, 0],
            [20, 20],
          ],
        },
      ],
    },
  ],
  studioLayers: {
    a: {
      nodes: [
        {
          content: { ink: [stroke("s1"), stroke("s2")] },
          id: "L",
          kind: "paint",
          mask: { enabled: true, ink: [stroke("m1")] },
          name: "Inks",
        },
      ],
    },
  },
};

/**
 * The change is computed against the original `book` and not applied. `command` is spread last, so
 * its keys win over the default address.
 */
function edit(command: JsonMap) {
  const full = { pageId: "p", panelId: "a", layerId: "L", ...command };
  return editKinds.kindOf(full).change(book, full, () => "new");
}

describe("layer settings changes", () => {
  it.each([
    ["hiding", { kind: "layer_update", visible: false }],
    ["a blend mode", { kind: "layer_update", blend: "multiply" }],
    ["locking", { kind: "layer_lock", locked: true }],
    ["inverting the mask", { kind: "layer_mask", inverted: true }],
  ])("record %s without the layer's ink, and undo gives the book back", (_name, command) => {
    const change = edit(command);
    expect(change.kind).toBe("layer_settings");
    // The quotes make this match a whole JSON string, here the id of a content stroke; "m1" does
    // the same for the mask.
    expect(JSON.stringify(change)).not.toContain('"s1"');
    expect(JSON.stringify(change)).not.toContain('"m1"');
    const after = bookChanges.apply(book, change);
    const node = (after.studioLayers as { a: { nodes: JsonMap[] } }).a.nodes[0]!;
    // `toBe` compares identity: the new book must share the old ink array, and an equal copy would
    // fail.
    expect((node.content as { ink: InkStroke[] }).ink).toBe(
      (book.studioLayers as { a: { nodes: { content: { ink: InkStroke[] } }[] } }).a.nodes[0]!.content.ink,
    );
    expect(bookChanges.apply(after, bookChanges.invert(change))).toEqual(book);
    // As a journal replays it.
    const replayed = bookChanges.parse(JSON.parse(JSON.stringify(change)));
    expect(bookChanges.apply(book, replayed)).toEqual(after);
  });

  it("leaves changes that drop ink to the whole-stack record", () => {
    // The inverse has to bring the removed strokes back, so these records must carry ink.
    expect(edit({ kind: "layer_mask", clearBrush: true }).kind).toBe("layers");
    expect(edit({ kind: "layer_mask", remove: true }).kind).toBe("layers");
  });

  it("refuses to replay onto settings that moved on", () => {
    const change = edit({ kind: "layer_update", visible: false });
    // Renaming leaves visibility alone, yet the hiding change no longer fits: the match covers
    // more than the setting being changed.
    const moved = bookChanges.apply(book, edit({ kind: "layer_update", name: "Other" }));
    expect(() => bookChanges.apply(moved, change)).toThrow("The change does not match the layer's settings");
  });
});
