/*
 * Exercises newLayerTarget and NewLayerPanelState against a fake controller that keeps real
 * BookViews and LayerChoice over one in-memory document. A test changes the document or the fake's
 * flags, runs the call, then reads back the commands sent, the selected panel and the active
 * layer. The fake's edit writes added nodes into the same document the views read, so create finds
 * its new layer by comparing the stack before and after the edit. Cases that test staleness build
 * the panel state first and change the document afterwards.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { BookViews } from "../../engine/book/book_views";
import { DocumentState } from "../../engine/document/document_state";
import { LayerChoice } from "../../engine/tools/layer_choice";
import {
  colorWashName,
  type NewLayerController,
  NewLayerPanelState,
  type NewLayerTarget,
  nameMissingText,
  newLayerTarget,
} from "./new_layer_panel_state";

const square = [
  [0, 0],
  [10, 0],
  [10, 10],
];

/** A controller over real book views whose `edit` adds `adds` to panel b's stack, as the engine would. */
class FakeController implements NewLayerController {
  readonly document = new DocumentState();
  /**
   * The views read this same document, so assigning a new document state is enough for a test to
   * change what the panel sees.
   */
  readonly views = new BookViews(this.document);
  readonly tools = { layers: new LayerChoice(this.views, () => undefined) };
  disposed = false;
  ready = true;
  busy = false;
  drawingInProgress = false;
  error: string | null = null;
  /**
   * Commands in the order they came, refused ones included, because edit records before it checks
   * refuse.
   */
  readonly sent: JsonMap[] = [];
  refuse = false;
  /**
   * Nodes the next accepted edit appends. They are fixed beforehand and do not depend on the
   * command's type or name; an empty list accepts the edit without adding anything.
   */
  adds: JsonMap[] = [{ id: "new-1", kind: "paint" }];

  constructor() {
    // Panel a has index 0 and panel b index 1. Panel b starts with a nested stack, so its existing
    // ids include the child inner as well as old.
    this.document.state = {
      revision: 3,
      projectId: "project-1",
      book: {
        pages: [
          {
            id: "p1",
            panels: [
              { id: "a", shape: square },
              { id: "b", shape: square },
            ],
          },
        ],
        studioLayers: { b: { nodes: [{ id: "old", kind: "group", children: [{ id: "inner" }] }] } },
      },
    };
  }

  async edit(command: JsonMap): Promise<boolean> {
    this.sent.push(command);
    if (this.refuse) return false;
    const book = this.document.state.book as JsonMap;
    const nodes = [...((book.studioLayers as JsonMap).b as { nodes: JsonMap[] }).nodes, ...this.adds];
    // Builds fresh state and book objects around the longer stack instead of pushing into the old
    // array. The selected panel is left alone, so any change to it in a test comes from the panel
    // code.
    this.document.state = { ...this.document.state, book: { ...book, studioLayers: { b: { nodes } } } };
    return true;
  }

  select(panelIndex: number | null): void {
    this.document.panelIndex = panelIndex;
  }

  panelName(index: number): string {
    return `Panel ${index + 1}`;
  }
}

/** The fake's book with panel b selected, or with no selection on a sketch page. */
function sketchPage(controller: FakeController): void {
  controller.document.state = {
    ...controller.document.state,
    composition: { pages: [{ id: "p1", mode: "sketch" }] },
  };
}

/**
 * The defaults agree with the book FakeController starts with, so the state is current until a
 * test changes one side.
 */
const target = (more: Partial<NewLayerTarget> = {}): NewLayerTarget => ({
  panelId: "b",
  panelName: "Panel 2",
  initialType: "paint",
  projectKey: "project-1",
  pageId: "p1",
  solid: null,
  ...more,
});

describe("opening the new layer panel", () => {
  it.each<[string, (controller: FakeController) => void, string | null, number | null]>([
    // what is set up, the target panel, the selected panel afterwards
    ["a selected panel", (c) => (c.document.panelIndex = 1), "b", 1],
    ["a normal page without a selected panel", () => undefined, "a", 0],
    ["a sketch page", sketchPage, "a", null],
    [
      "a page without panels",
      (c) => (c.document.state = { ...c.document.state, book: { pages: [{ id: "p1", panels: [] }] } }),
      null,
      null,
    ],
    ["a busy controller", (c) => (c.busy = true), null, null],
    ["a stroke in progress", (c) => (c.drawingInProgress = true), null, null],
    ["a selection past the panels", (c) => (c.document.panelIndex = 5), null, 5],
  ])("on %s", (_name, setUp, panelId, selected) => {
    const controller = new FakeController();
    setUp(controller);
    // A missing target and the table's null compare alike here.
    expect(newLayerTarget(controller, "paint", null)?.panelId ?? null).toBe(panelId);
    // Checks the side effect too: a normal page gets panel 0 selected, while a sketch page targets
    // panel 0 and leaves the selection null. Index 5 finds no panel, so nothing opens and the
    // selection stays 5.
    expect(controller.document.panelIndex).toBe(selected);
  });

  it("captures the panel's label, the project key and the page", () => {
    const controller = new FakeController();
    controller.document.panelIndex = 1;
    expect(newLayerTarget(controller, "group", [1, 2, 3, 4])).toEqual({
      panelId: "b",
      panelName: "Panel 2",
      initialType: "group",
      projectKey: "project-1",
      pageId: "p1",
      solid: [1, 2, 3, 4],
    });
  });
});

describe("the new layer panel", () => {
  it("adds the layer as one edit and makes it the panel's active layer", async () => {
    const controller = new FakeController();
    const state = new NewLayerPanelState(controller, target());
    // The name is stored as typed; create trims it, which is why the command below carries "Inks".
    state.setName("  Inks  ");
    expect(await state.create()).toEqual({ layerId: "new-1" });
    const sent = { kind: "layer_add", pageId: "p1", panelId: "b", type: "paint", name: "Inks" };
    expect(controller.sent).toEqual([sent]);
    // toEqual ignores key order, so the text comparison also pins the order of the command's keys.
    expect(JSON.stringify(controller.sent[0])).toBe(JSON.stringify(sent));
    // The selection started as null; index 1 is where add finds panel b in the page's panels.
    expect(controller.document.panelIndex).toBe(1);
    expect(controller.tools.layers.layerIdFor("b")).toBe("new-1");
    expect(controller.tools.layers.targetFor("b")).toBe("content");
    expect(state.creating).toBe(false);
  });

  it("opens a colour wash as a paint layer named for it, and sends its colour", async () => {
    const controller = new FakeController();
    const state = new NewLayerPanelState(controller, target({ solid: [70, 207, 224, 255] }));
    expect([state.type, state.name]).toEqual(["paint", colorWashName]);
    await state.create();
    expect(controller.sent[0]).toEqual({
      kind: "layer_add",
      pageId: "p1",
      panelId: "b",
      type: "paint",
      name: colorWashName,
      solid: [70, 207, 224, 255],
    });
  });

  it.each<[string, string | null, string, string]>([
    ["an untouched name follows the type", null, "group", "Layer group"],
    ["a name of the user's own stays", "Tones", "group", "Tones"],
    ["a type the table lacks clears an untouched name", null, "stamp", ""],
  ])("when the type changes, %s", (_name, typed, type, name) => {
    // The name starts as "Paint layer". chooseType replaces it only while it equals the current
    // type's label, so "Tones" survives, and "stamp", which has no row, gives an empty label.
    const state = new NewLayerPanelState(new FakeController(), target());
    if (typed !== null) state.setName(typed);
    state.chooseType(type);
    expect([state.type, state.name]).toEqual([type, name]);
  });

  it("refuses a name of only spaces and sends nothing", async () => {
    const controller = new FakeController();
    const state = new NewLayerPanelState(controller, target());
    state.setName("   ");
    expect(await state.create()).toBeNull();
    expect(state.nameError).toBe(nameMissingText);
    expect(controller.sent).toEqual([]);
  });

  it.each<[string, (controller: FakeController) => void]>([
    [
      "the page changed",
      (c) => (c.document.state = { ...c.document.state, book: { pages: [{ id: "p2", panels: [] }] } }),
    ],
    ["another project opened", (c) => (c.document.state = { ...c.document.state, projectId: "project-2" })],
    [
      "the target panel went away",
      (c) => {
        const book = c.document.state.book as JsonMap;
        // Only the pages change: panel b's stack stays in studioLayers, so the state must notice
        // the loss from the page's panels.
        c.document.state = {
          ...c.document.state,
          book: { ...book, pages: [{ id: "p1", panels: [{ id: "a", shape: square }] }] },
        };
      },
    ],
    ["the controller was disposed", (c) => (c.disposed = true)],
  ])("is no longer current when %s, and never sends", async (_name, change) => {
    const controller = new FakeController();
    const state = new NewLayerPanelState(controller, target());
    change(controller);
    expect(state.current).toBe(false);
    expect(state.canCreate).toBe(false);
    expect(await state.create()).toBeNull();
    expect(controller.sent).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ["the controller's error", "Layer limit reached", "Bad state: Layer limit reached"],
    ["its own text without one", null, "Bad state: Could not create the layer."],
  ])("keeps the panel open on a refused add, showing %s", async (_name, error, shown) => {
    const controller = new FakeController();
    controller.refuse = true;
    controller.error = error;
    const state = new NewLayerPanelState(controller, target());
    expect(await state.create()).toBeNull();
    expect(state.error).toBe(shown);
    expect(state.creating).toBe(false);
  });

  it("selects the last new node in flattened order when the engine adds several", async () => {
    const controller = new FakeController();
    // The ids before the edit are old and inner; afterwards group-1 and child-1 are new, and the
    // last of them wins.
    controller.adds = [{ id: "group-1", kind: "group", children: [{ id: "child-1", kind: "paint" }] }];
    const added = await new NewLayerPanelState(controller, target({ initialType: "group" })).create();
    expect(added).toEqual({ layerId: "child-1" });
  });

  it("answers an added layer without id when the new layer is not found, and changes no choice", async () => {
    const controller = new FakeController();
    // The edit still succeeds, so the answer is an object with a null id, unlike the plain null of
    // a refusal, and the selection step is skipped.
    controller.adds = [];
    expect(await new NewLayerPanelState(controller, target()).create()).toEqual({ layerId: null });
    expect(controller.document.panelIndex).toBeNull();
  });
});
