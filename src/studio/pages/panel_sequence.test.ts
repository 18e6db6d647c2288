/*
 * Covers the reading-sequence helpers: moving a panel, building the rows, labelling the order and
 * deleting with a question first. Books come from `fourPanels`, and `layout` supplies the
 * composition entry that sets a reading order apart from the panels' list order. Edits are checked
 * through what the fake studio recorded as sent.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { boxesBook, compositionFake } from "./composition_studio_fake";
import { deletePanel, movedOrder, movePanel, orderLabel, sequenceRows } from "./panel_sequence";

/**
 * One page of four boxes, two by two. Their ids run from "p1-a" to "p1-d" in list order, so "p1-d"
 * is panel index 3.
 */
const fourPanels = (extra = {}) =>
  boxesBook(
    [
      [
        [10, 10, 80, 80],
        [90, 10, 170, 80],
        [10, 90, 80, 160],
        [90, 90, 170, 160],
      ],
    ],
    extra,
  );
/**
 * The entry carries the first page's id, "page-1", so its fields apply to that page.
 */
const layout = (fields: JsonMap) => ({ pages: [{ id: "page-1", ...fields }] });

describe("the panel sequence", () => {
  // `to` is the position the item ends up at, counted after it was taken out: A moved from 0 to 3
  // lands last.
  it.each<[string, number, number, string[]]>([
    ["C later", 2, 3, ["A", "B", "D", "C"]],
    ["C earlier", 2, 1, ["A", "C", "B", "D"]],
    ["A to the end", 0, 3, ["B", "C", "D", "A"]],
  ])("moves %s", (_, from, to, order) => {
    expect(movedOrder(["A", "B", "C", "D"], from, to)).toEqual(order);
  });

  it("sends the whole reading order with the moved panel", async () => {
    const fake = compositionFake(fourPanels(), layout({ order: ["p1-d", "p1-a", "p1-b", "p1-c"] }));
    // Both numbers are reading positions, not panel indexes: position 0 holds "p1-d", which trades
    // places with "p1-a".
    await movePanel(fake.studio, 0, 1);
    expect(fake.sent).toEqual([{ kind: "panel_order", order: ["p1-a", "p1-d", "p1-b", "p1-c"] }]);
  });

  it("titles rows by reading position and label, and leaves out ids no longer on the page", () => {
    const book = fourPanels();
    book.pages![0]!.panels[1]!.name = "  Rooftop  ";
    book.pages![0]!.panels[2]!.name = "   ";
    book.pages![0]!.panels[0]!.artPrompt = "Wide shot";
    // The unknown id takes no position, so the row after "p1-d" is numbered 2. A name made only of
    // blanks falls back to the numbered label.
    const fake = compositionFake(book, layout({ order: ["p1-d", "gone", "p1-b", "p1-c", "p1-a"] }));
    expect(sequenceRows(fake.studio).map((row) => [row.title, row.panel, row.brief])).toEqual([
      ["1. Panel 4", 3, "No shot description yet"],
      ["2. Rooftop", 1, "No shot description yet"],
      ["3. Panel 3", 2, "No shot description yet"],
      ["4. Panel 1", 0, "Wide shot"],
    ]);
  });

  it.each<[string, JsonMap, JsonMap, string]>([
    ["a hand-set order", {}, { manualOrder: true }, "Manual order"],
    ["a left-to-right book", { reading: "left_to_right" }, {}, "Automatic left-to-right order"],
    ["a book without a direction", {}, {}, "Automatic right-to-left order"],
    ["a webtoon's direction", { reading: "webtoon" }, {}, "Automatic right-to-left order"],
  ])("labels the order of %s", (_, bookKeys, fields, label) => {
    expect(orderLabel(compositionFake(fourPanels(bookKeys), layout(fields)).studio)).toBe(label);
  });

  it.each<[string, boolean, JsonMap[]]>([
    ["sends the delete once agreed", true, [{ kind: "panel_delete", panelId: "p1-c", confirm: true }]],
    ["sends nothing when declined", false, []],
  ])("asks before deleting a panel, numbered by its place in the list, and %s", async (_, agrees, sent) => {
    const fake = compositionFake(fourPanels());
    const asked: unknown[] = [];
    await deletePanel(
      fake.studio,
      async (title, _message, values) => {
        asked.push([title, values]);
        return agrees;
      },
      2,
    );
    // Index 2 is asked about as panel 3, while the edit names the panel by its id.
    expect(asked).toEqual([["Delete panel {panel}?", { panel: 3 }]]);
    expect(fake.sent).toEqual(sent);
  });
});
