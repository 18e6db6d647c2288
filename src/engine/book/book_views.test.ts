/*
 * Exercises BookViews over a hand-built document state, changing the state or the chosen indexes
 * and reading the getters again. The views compute from the document on each access, so one
 * instance reflects later changes. The cases cover ordering, clamping, copying and what missing
 * data reads as.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { DocumentState } from "../document/document_state";
import { makeBook } from "../engine_test_fixture";
import { BookViews } from "./book_views";

/** Views over a three-page book whose first page has the layout `layout`. */
function viewsOf(layout: JsonMap = {}, bookExtra: JsonMap = {}) {
  const document = new DocumentState();
  document.state = {
    revision: 1,
    projectId: "project-1",
    book: makeBook(["p1", "p2", "p3"], bookExtra),
    composition: { pages: [{ id: "p1", ...layout }] },
  };
  return { document, views: new BookViews(document) };
}

describe("BookViews", () => {
  it("panelOrder follows the layout order and leaves out a deleted panel", () => {
    expect(viewsOf().views.panelOrder).toEqual([0, 1]);
    // "p1-b" is panel 1 and "p1-a" panel 0; "deleted" matches no panel and is dropped rather than
    // given an index.
    expect(viewsOf({ order: ["p1-b", "deleted", "p1-a"] }).views.panelOrder).toEqual([1, 0]);
  });

  it('panelDialogue gives the balloon text, or "" past the end of the balloons', () => {
    // Index 4 lies past the page's balloons, so it stands for a dialogue link whose balloon is
    // gone.
    const { views } = viewsOf(
      {},
      { studioComposition: { pages: { p1: { dialogue: { "p1-a": 0, "p1-b": 4 } } } } },
    );
    expect(views.panelDialogue("p1-a")).toBe("p1 says hi");
    expect(views.panelDialogue("p1-b")).toBe("");
  });

  it("reads the page at the index clamped into the pages, and a sketch page as its first panel", () => {
    const { document, views } = viewsOf({ mode: "sketch" });
    // With three pages, 7 is clamped to 2, which is "p3". Only "p1" has a sketch layout, so this
    // page is not a sketch.
    document.pageIndex = 7;
    expect([views.page.id, views.isSketch, views.selectedPanel]).toEqual(["p3", false, null]);
    document.pageIndex = 0;
    // The sketch page overrides this choice and still reports panel 0.
    document.panelIndex = 1;
    expect([views.isSketch, views.selectedPanel, views.selectedPanelId]).toEqual([true, 0, "p1-a"]);
  });

  it("copies the lists a screen may change", () => {
    const { views } = viewsOf({}, { studioWorkspace: { cards: [{ id: "card" }] } });
    const cards = views.referenceCards;
    cards[0]!.id = "changed";
    expect(views.referenceCards).toEqual([{ id: "card" }]);
  });

  it("keys the sketch grid by project, else by page", () => {
    const { document, views } = viewsOf();
    expect(views.gridProjectKey).toBe("project-1");
    // An empty project id counts as none, so the key falls back to the page id.
    document.state = { ...document.state, projectId: "" };
    expect(views.gridProjectKey).toBe("page:p1");
  });

  it("reads missing data as empty values", () => {
    const views = new BookViews(new DocumentState());
    expect([views.revision, views.pages, views.page, views.panels, views.balloons, views.spec]).toEqual([
      0,
      [],
      {},
      [],
      [],
      {},
    ]);
    expect([views.pageLayout, views.pageComposition, views.layersFor("a"), views.perspectiveRuler]).toEqual([
      {},
      {},
      {},
      {},
    ]);
    expect([views.templates, views.continuityEntities, views.layerList("a")]).toEqual([[], [], []]);
    expect([views.gridProjectKey, views.currentPageId, views.selectedPanelId]).toEqual([null, null, null]);
    // Wrapped in a function because the getter itself throws.
    expect(() => views.pageId).toThrow(StateError);
  });
});
