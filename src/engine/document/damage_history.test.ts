/*
 * Records damage by revision and asks which rectangles of one page changed between two revisions.
 * The answer is a list only when every revision in the span is known and partial for that page;
 * otherwise it is null.
 */
import { describe, expect, it } from "vitest";
import { DamageHistory } from "./damage_history";

const damage = (pageId: string, full = false, rects: number[][] = [[0, 0, 1, 1]]) => ({
  pageId,
  full,
  rects,
});

describe("DamageHistory", () => {
  it("keeps the last 64 revisions and drops later ones when an earlier revision is recorded", () => {
    const history = new DamageHistory();
    for (let revision = 1; revision <= 70; revision++) history.record(revision, damage("p"));
    // Of revisions 1 to 70 the last 64 remain, 7 to 70.
    expect(history.revisions).toEqual(Array.from({ length: 64 }, (_, index) => index + 7));
    history.record(40, damage("p"));
    // Recording 40 again drops 41 to 70, leaving 7 to 40, which is 34 revisions.
    expect(history.revisions).toEqual(Array.from({ length: 34 }, (_, index) => index + 7));
  });

  it("collects the rectangles of a page's revisions", () => {
    const history = new DamageHistory();
    history.record(6, damage("p", false, [[1, 2, 3, 4]]));
    history.record(
      7,
      damage("p", false, [
        [5, 6, 7, 8],
        [0, 0, 1, 1],
      ]),
    );
    history.record(8, damage("p", false, []));
    // Equal ends mean nothing changed: an empty list, not null. The start is exclusive, so 5 to 8
    // covers 6, 7 and 8.
    expect(history.between(5, 5, "p")).toEqual([]);
    expect(history.between(5, 8, "p")).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [0, 0, 1, 1],
    ]);
    expect(history.between(6, 5, "p")).toBeNull();
  });

  it.each([
    ["a full redraw", damage("p", true)],
    ["another page", damage("q")],
    ["no full flag", { pageId: "p", rects: [] }],
  ])("cannot account for a revision with %s", (_, record) => {
    const history = new DamageHistory();
    history.record(6, damage("p"));
    // The revisions on either side are plain, so only this one can cause the null.
    history.record(7, record);
    history.record(8, damage("p"));
    expect(history.between(5, 8, "p")).toBeNull();
  });

  it("cannot account for a missing revision", () => {
    const history = new DamageHistory();
    history.record(6, damage("p"));
    history.record(8, damage("p"));
    expect(history.between(5, 8, "p")).toBeNull();
  });
});
