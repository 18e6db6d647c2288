/*
 * Checks the page menu's table of entries and the commands built from it, without drawing a menu.
 * One group of cases fixes which entries are enabled for a position, a page count and a stroke
 * state; the others fix the order with its dividers, and the exact JSON text each choice sends.
 */
import { describe, expect, it } from "vitest";
import { type PageActionValue, pageActionCommand, pageActionEntries } from "./page_action_entries";

/**
 * Filtering keeps the table's order, so the expected lists check order as well as membership. With
 * index 0 of 1 the page is both first and last, so all four moves drop out, and delete does too
 * because it needs two pages.
 */
const enabledAt = (index: number, count: number, drawing = false) =>
  pageActionEntries.filter((entry) => entry.enabled({ index, count, drawing })).map((entry) => entry.value);

describe("the page menu", () => {
  it.each<[string, number, number, boolean, PageActionValue[]]>([
    [
      "the only page",
      0,
      1,
      false,
      ["duplicate", "before", "after", "page_clear", "page_reset", "composition"],
    ],
    [
      "the first of three",
      0,
      3,
      false,
      ["duplicate", "before", "after", "later", "last", "page_clear", "page_reset", "composition", "delete"],
    ],
    [
      "a middle page",
      1,
      3,
      false,
      [
        "duplicate",
        "before",
        "after",
        "earlier",
        "later",
        "first",
        "last",
        "page_clear",
        "page_reset",
        "composition",
        "delete",
      ],
    ],
    [
      "the last of three",
      2,
      3,
      false,
      [
        "duplicate",
        "before",
        "after",
        "earlier",
        "first",
        "page_clear",
        "page_reset",
        "composition",
        "delete",
      ],
    ],
    [
      "the last of two while a stroke commits",
      1,
      2,
      true,
      ["duplicate", "before", "after", "earlier", "first", "composition", "delete"],
    ],
  ])("on %s offers what can be done there", (_case, index, count, drawing, enabled) => {
    expect(enabledAt(index, count, drawing)).toEqual(enabled);
  });

  it("lists its entries in order, with dividers before moving and before clearing", () => {
    // The bar folds each divider into its label, so a divider that moves to another entry fails
    // the same comparison.
    expect(
      pageActionEntries.map((entry) => (entry.dividerBefore ? `| ${entry.label}` : entry.label)),
    ).toEqual([
      "Duplicate page",
      "Insert page before",
      "Insert page after",
      "| Move page earlier",
      "Move page later",
      "Move to beginning",
      "Move to end",
      "| Clear Current Page",
      "Reset to Blank Page",
      "Page composition…",
      "Delete page…",
    ]);
  });

  // Keys are compared as sent: JSON text keeps their order.
  it.each<[PageActionValue, number, number, string | null]>([
    ["duplicate", 1, 4, '{"kind":"page_duplicate","pageId":"p"}'],
    ["before", 0, 4, '{"kind":"add_page","at":0}'],
    ["after", 3, 4, '{"kind":"add_page","at":4}'],
    ["earlier", 2, 4, '{"kind":"page_move","pageId":"p","to":1}'],
    ["later", 2, 4, '{"kind":"page_move","pageId":"p","to":3}'],
    ["first", 2, 4, '{"kind":"page_move","pageId":"p","to":0}'],
    ["last", 1, 4, '{"kind":"page_move","pageId":"p","to":3}'],
    ["delete", 2, 4, '{"kind":"page_delete","pageId":"p","confirm":true}'],
    ["page_clear", 2, 4, null],
    ["page_reset", 2, 4, null],
    ["composition", 2, 4, null],
  ])("%s at index %i of %i sends %s", (value, index, count, sent) => {
    // Positions count from 0: at index 2 of 4, "earlier" gives 1 and "later" gives 3. "after" on
    // the last page, index 3, gives 4, one past the end.
    const command = pageActionCommand(value, "p", { index, count, drawing: false });
    // Null is kept apart because `JSON.stringify(null)` would yield the text "null" and not match.
    expect(command === null ? null : JSON.stringify(command)).toBe(sent);
  });
});
