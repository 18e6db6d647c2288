/*
 * Checks how SelectionState turns taps, strokes and commands into engine requests or edits, and
 * how the answers become the current selection. setUp wires it to plain objects and an engine
 * whose promises stay open until a test settles them, so replies can arrive late or out of order.
 * Selection requests go through `engine`, while transforms, deletes and masks go through the
 * `edit` callback. The tests then read the selection, the hover rings and the session's two
 * message fields. A reply counts only while nothing newer has overtaken it.
 */
import { describe, expect, it } from "vitest";
import { PageSelection } from "../../../common/geometry/selection_rings";
import { Warp } from "../../../common/geometry/selection_warp";
import type { JsonMap } from "../../../common/json_map";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { LayerChoice } from "../tools/layer_choice";
import { SelectionState } from "./selection_state";

/**
 * Serves both as panel "b"'s outline and as a selection ring. Its sides follow the axes and it
 * starts at the smallest corner, so its bounding box has the same four points in the same order.
 */
const square: [number, number][] = [
  [10, 10],
  [20, 10],
  [20, 20],
  [10, 20],
];

/** An engine whose answers the test releases one by one, in any order. */
class HeldEngine {
  readonly requests: EngineRequest[] = [];
  /**
   * Kept in step with `requests`: a Promise executor runs at once, so entry n here settles request
   * n there. An index is usable only after that request has been sent.
   */
  private readonly waiting: { resolve: (reply: EngineReply) => void; reject: (error: unknown) => void }[] =
    [];

  request(request: EngineRequest): Promise<EngineReply> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  answer(index: number, reply: EngineReply): void {
    this.waiting[index]!.resolve(reply);
  }

  fail(index: number, error: unknown): void {
    this.waiting[index]!.reject(error);
  }
}

/**
 * By default no panel has layers, so requests carry no `layerId`. Panel "a" has an empty outline
 * and panel "b" a real one, which selectPanel depends on.
 */
function setUp({ layers = false } = {}) {
  const engine = new HeldEngine();
  // The casts widen the literal types, so that a test can assign another page, a panel index or
  // null later.
  const views = {
    currentPageId: "p1" as string | null,
    panels: [
      { id: "a", shape: [] as [number, number][] },
      { id: "b", shape: square },
    ],
    selectedPanel: null as number | null,
    layersFor: (_panelId: string) => (layers ? { nodes: [{ id: "ink", kind: "paint" }] } : {}),
  };
  const layerChoice = new LayerChoice(
    {
      layersFor: views.layersFor,
      // Two layers are listed and none has been chosen, and the tests expect "tone", the last one,
      // to be the active layer.
      layerList: () =>
        layers
          ? [
              { id: "ink", kind: "paint" },
              { id: "tone", kind: "paint" },
            ]
          : [],
    } as unknown as ConstructorParameters<typeof LayerChoice>[0],
    () => undefined,
  );
  const session = { status: "Ready", error: null as string | null };
  const edits: JsonMap[] = [];
  let editAnswer = true;
  let notified = 0;
  const state = new SelectionState({
    engine,
    views,
    layers: layerChoice,
    session,
    // A refusal writes its own status and error before returning false, as a real edit might. That
    // lets a test notice if SelectionState replaces those messages.
    edit: async (command) => {
      edits.push(command);
      if (!editAnswer) {
        session.status = "Operation could not be completed";
        session.error = "This transform would squash the selection flat; it cannot be applied.";
      }
      return editAnswer;
    },
    // The gap sent by an enclosed-area tap; the object case below sets a wider `selectionGap` of
    // 2.5, and that value is sent instead.
    fillGap: () => 0.5,
    notify: () => notified++,
  });
  return {
    engine,
    views,
    layerChoice,
    session,
    edits,
    state,
    // Returned as a function because the counter is a local number: a plain property would stay at
    // the 0 it had when setUp returned.
    notified: () => notified,
    refuseEdits: () => {
      editAnswer = false;
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so an answer already released has been
 * taken in by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SelectionState requests", () => {
  // The table starts from a selection on panel "a". A null combine argument gives "replace" for a
  // wand tap but "add" for a quick stroke on that same panel. The current rings travel as `region`
  // when the request combines with a selection on its own panel: subtracting on "a" sends them,
  // subtracting on "b" does not.
  it.each<[string, (state: SelectionState) => unknown, JsonMap]>([
    [
      "a colour wand tap",
      (state) => state.selectWand("a", [12, 13], null),
      {
        op: "selection_color",
        pageId: "p1",
        panelId: "a",
        at: [12, 13],
        tolerance: 32 / 255,
        contiguous: true,
        sampleAll: true,
        combine: "replace",
      },
    ],
    [
      "a colour wand tap subtracting on the selected panel",
      (state) => state.selectWand("a", [12, 13], "subtract"),
      expect.objectContaining({ op: "selection_color", combine: "subtract", region: [square] }),
    ],
    [
      "a subtracting wand tap on another panel",
      (state) => state.selectWand("b", [12, 13], "subtract"),
      expect.not.objectContaining({ region: expect.anything() }),
    ],
    [
      "an enclosed-area wand tap, which never combines",
      (state) => {
        // The "add" passed below leaves no trace in the expected request: this mode sends neither
        // `combine` nor `region`.
        state.wandMode = "enclosed";
        return state.selectWand("a", [12, 13], "add");
      },
      { op: "selection_wand", pageId: "p1", panelId: "a", at: [12, 13], gap: 0.5 },
    ],
    [
      "a quick-selection stroke in replace mode on the selected panel",
      (state) =>
        state.selectQuick(
          "a",
          [
            [1, 2],
            [3, 4],
          ],
          null,
        ),
      {
        op: "selection_quick",
        pageId: "p1",
        panelId: "a",
        points: [
          [1, 2],
          [3, 4],
        ],
        radius: 4,
        tolerance: 38 / 255,
        sampleAll: true,
        combine: "add",
        region: [square],
      },
    ],
    [
      "an object tap with the widened gap",
      (state) => {
        state.selectionGap = 2.5;
        return state.selectObject("b", [5, 6]);
      },
      {
        op: "selection_object",
        pageId: "p1",
        panelId: "b",
        at: [5, 6],
        gap: 2.5,
        source: "under",
        extent: "object",
        combine: "replace",
      },
    ],
  ])("%s", (_, send, expected) => {
    const { engine, state } = setUp();
    state.selection = new PageSelection("p1", "a", [square as [number, number][]]);
    // The promise is left pending, since nothing answers it. The next line reads the log without
    // awaiting, so the request has to leave within the call itself.
    void send(state);
    expect(engine.requests[0]).toEqual(expected);
  });

  // The wand sends the active layer even with its default of sampling all layers. For the object
  // tap, `objectSource` is switched to "active" first.
  it("the active layer goes with the colour wand and with objects from the active layer", () => {
    const { engine, state } = setUp({ layers: true });
    void state.selectWand("a", [1, 1], null);
    state.objectSource = "active";
    void state.selectObject("a", [1, 1]);
    expect(engine.requests.map((request) => request.layerId)).toEqual(["tone", "tone"]);
  });
});

describe("SelectionState replies", () => {
  it("rings of a reply become the selection of the page and panel, boxed by their bounds", async () => {
    const { engine, state, notified } = setUp();
    const done = state.selectWand("b", [12, 13], null);
    // Just the first ring survives: the second contains a point that is not a pair of numbers, and
    // the third has a single point, which encloses nothing.
    engine.answer(0, { rings: [square, [[1, 1], "bad"], [[0, 0]]] });
    expect(await done).toBe(true);
    expect(state.selection).toMatchObject({ pageId: "p1", panelId: "b", rings: [square] });
    expect(state.selection?.box).toEqual(square);
    // Checks that listeners were told at all, and leaves the number of notifications open.
    expect(notified()).toBeGreaterThan(0);
  });

  // Finding nothing is a valid answer, not a failure: the promise resolves to true, the selection
  // becomes null, and the status carries a hint worded for the tool that was used.
  it.each<[string, (state: SelectionState) => Promise<boolean>, string]>([
    [
      "quick selection",
      (state) => state.selectQuick("a", [[1, 1]], null),
      "Quick selection found nothing there. Drag over drawn lines or colour to select them.",
    ],
    [
      "magic wand",
      (state) => state.selectWand("a", [1, 1], null),
      "The magic wand found nothing there. Tap a drawn line or colour to select it.",
    ],
    [
      "select object",
      (state) => state.selectObject("a", [1, 1]),
      "Select object found nothing there. Tap a drawn object to select it.",
    ],
  ])("an empty %s answer clears the selection and says so", async (_, send, said) => {
    const { engine, state, session } = setUp();
    const done = send(state);
    engine.answer(0, { rings: [] });
    expect(await done).toBe(true);
    expect(state.selection).toBeNull();
    expect(session.status).toBe(said);
  });

  // The status uses the character's or group's name when there is one, and adds the layer count
  // for the two-layer character. The panel's chosen layer changes only in the case that has a
  // `layerId`; `layerIds` alone leaves it unset.
  it.each<[string, EngineReply, string, string | null]>([
    ["one layer and no name", { rings: [square], layerIds: ["ink"] }, "Object selected", null],
    [
      "a character over two layers",
      { rings: [square], character: { name: "Hana" }, layerIds: ["ink", "tone"], layerId: "tone" },
      "Selected Hana · 2 layers",
      "tone",
    ],
    ["a group", { rings: [square], group: { name: "Crowd" } }, "Selected Crowd", null],
  ])("an object reply with %s", async (_, reply, status, layer) => {
    const { engine, state, session, layerChoice } = setUp({ layers: true });
    const done = state.selectObject("a", [12, 13]);
    engine.answer(0, reply);
    expect(await done).toBe(true);
    expect(session.status).toBe(status);
    expect(layerChoice.layers.get("a") ?? null).toBe(layer);
  });

  // The "Exception: " prefix is stripped and the text goes to `status`. `error` stays null, so the
  // same message is not shown twice.
  it.each<[string, (state: SelectionState) => Promise<boolean>]>([
    ["colour", (state) => state.selectWand("a", [1, 1], null)],
    [
      "enclosed area",
      (state) => {
        state.wandMode = "enclosed";
        return state.selectWand("a", [1, 1], null);
      },
    ],
    ["object", (state) => state.selectObject("a", [1, 1])],
    ["quick", (state) => state.selectQuick("a", [[1, 1]], null)],
  ])("a refused %s selection shows the engine's own text once", async (_, send) => {
    const { engine, state, session } = setUp();
    const done = send(state);
    engine.fail(0, new EngineFailure("rejected", "Exception: Tap inside the panel to select."));
    expect(await done).toBe(false);
    expect(session.status).toBe("Tap inside the panel to select.");
    expect(session.error).toBeNull();
    expect(state.selection).toBeNull();
  });

  it("another failure shows its own text once, without its prefixes", async () => {
    const { engine, state, session } = setUp();
    const done = state.selectWand("a", [1, 1], null);
    engine.fail(0, new EngineFailure("rejected", "Exception: The panel has no pixels"));
    expect(await done).toBe(false);
    expect(session.status).toBe("The panel has no pixels");
    expect(session.error).toBeNull();
  });

  // Three different events make a pending reply stale: a later request, an assignment to
  // `selection`, and a change of page. In each case the older call resolves to false and its
  // triangle is not taken.
  it.each<[string, (fixture: ReturnType<typeof setUp>) => void]>([
    ["a newer request answered first", ({ state }) => void state.selectWand("a", [2, 2], null)],
    [
      "the selection set meanwhile",
      ({ state }) => {
        // The selection was null already, so it is the act of assigning, not a change of value,
        // that outdates the pending request.
        state.selection = null;
      },
    ],
    [
      "a page change",
      ({ views }) => {
        views.currentPageId = "p2";
      },
    ],
  ])("a reply overtaken by %s is dropped", async (name, overtake) => {
    const fixture = setUp();
    const { engine, state, session } = fixture;
    const older = state.selectWand("a", [1, 1], null);
    overtake(fixture);
    // Only the first case has sent a second request. It is answered ahead of the older one to put
    // the replies out of order.
    if (engine.requests.length > 1) engine.answer(1, { rings: [square] });
    // Lets the newer answer land before `newer` is read; otherwise the comparison below would
    // start from the state before it.
    await settle();
    const newer = state.selection;
    engine.answer(0, {
      rings: [
        [
          [0, 0],
          [5, 0],
          [0, 5],
        ],
      ],
    });
    expect(await older).toBe(false);
    expect(state.selection).toBe(newer);
    if (name === "a page change") {
      // A selection is hidden while another page is shown, so null on "p2" proves little. Going
      // back to "p1" shows that the late triangle was not stored behind the scenes.
      fixture.views.currentPageId = "p1";
      expect(state.selection).toBeNull();
    }
    // A stale failure says nothing either.
    const failing = state.selectWand("a", [1, 1], null);
    // Overtakes the request just sent, so its rejection must neither reject the call nor touch the
    // status, which is still the initial "Ready".
    state.selection = null;
    // The failing request is the last one in the log; its index is 2 in the first case and 1 in
    // the others.
    engine.fail(engine.requests.length - 1, new EngineFailure("rejected", "late"));
    expect(await failing).toBe(false);
    expect(session.status).toBe("Ready");
  });
});

describe("SelectionState page and panel", () => {
  // Hiding does not discard: back on its page, the very same object is returned. Removing panel
  // "b" hides it as well, since a selection needs its panel to exist.
  it("the selection hides on another page or without its panel, and shows again", () => {
    const { state, views } = setUp();
    const selection = new PageSelection("p1", "b", [square as [number, number][]]);
    state.selection = selection;
    views.currentPageId = "p2";
    expect(state.selection).toBeNull();
    views.currentPageId = "p1";
    expect(state.selection).toBe(selection);
    views.panels.pop();
    expect(state.selection).toBeNull();
  });
});

describe("SelectionState hover", () => {
  // Hover requests use the same op as an object tap but are marked `preview` and have no
  // `combine`. The second is answered first, and the first one's later triangle must not replace
  // it.
  it("only the newest hover answer shows; a failure clears; no point clears", async () => {
    const { engine, state } = setUp();
    const first = state.hoverObject("a", [1, 1]);
    const second = state.hoverObject("a", [2, 2]);
    expect(engine.requests[1]).toMatchObject({ op: "selection_object", preview: true, at: [2, 2] });
    expect(engine.requests[1]).not.toHaveProperty("combine");
    engine.answer(1, { rings: [square] });
    await second;
    engine.answer(0, {
      rings: [
        [
          [0, 0],
          [5, 0],
          [0, 5],
        ],
      ],
    });
    await first;
    expect(state.hoverRings).toEqual([square]);
    const failing = state.hoverObject("a", [3, 3]);
    engine.fail(2, new EngineFailure("rejected", "There is no object there."));
    await failing;
    expect(state.hoverRings).toBeNull();
    state.hoverRings = [square as [number, number][]];
    // Nothing would answer a request here, so this await finishes only if a null point is handled
    // without waiting for the engine.
    await state.hoverObject("a", null);
    expect(state.hoverRings).toBeNull();
  });

  it("an object selection clears the hover preview", () => {
    const { state } = setUp();
    state.hoverRings = [square as [number, number][]];
    void state.selectObject("a", [1, 1]);
    // Checked while the request is still pending: the preview goes when the tap is made, not when
    // its answer arrives.
    expect(state.hoverRings).toBeNull();
  });
});

describe("SelectionState.transformSelection", () => {
  const shift = Warp.translation(3, 4);

  // The last column is the number of edits expected, and the call returns true exactly when one is
  // sent. An identity warp changes nothing and is skipped, unless `copy` is set, where a duplicate
  // in place is still a real edit.
  it.each<[string, boolean, Warp, boolean, number]>([
    ["without a selection", false, shift, false, 0],
    ["with the identity", true, Warp.identity, false, 0],
    ["with the identity as a copy in place", true, Warp.identity, true, 1],
    ["with a move", true, shift, false, 1],
  ])("%s sends %#", async (_, selected, warp, copy, sent) => {
    const { state, edits } = setUp();
    if (selected) state.selection = new PageSelection("p1", "a", [square as [number, number][]]);
    expect(await state.transformSelection(warp, { copy })).toBe(sent === 1);
    expect(edits).toHaveLength(sent);
  });

  it("a transformed selection follows its warp and sends the edit's keys", async () => {
    const { state, edits } = setUp();
    state.selection = new PageSelection("p1", "a", [square as [number, number][]]);
    expect(await state.transformSelection(shift)).toBe(true);
    // The matrix is written row by row, with the shift of 3 and 4 at the end of the first two
    // rows. The point (10, 10) becomes (10 + 3, 10 + 4), which is the box corner (13, 14) checked
    // below.
    expect(edits[0]).toEqual({
      kind: "selection_transform",
      panelId: "a",
      region: [square],
      matrix: [1, 0, 3, 0, 1, 4, 0, 0, 1],
      cut: true,
      copy: false,
    });
    expect(state.selection?.box[0]).toEqual([13, 14]);
  });

  // The selection moves only after the edit is accepted. On refusal the same object stays, and the
  // status and error written by the edit are not overwritten.
  it("a refused transform keeps the selection and the edit's own message", async () => {
    const { state, session, refuseEdits } = setUp();
    const selection = new PageSelection("p1", "a", [square as [number, number][]]);
    state.selection = selection;
    refuseEdits();
    expect(await state.transformSelection(shift)).toBe(false);
    expect(session.status).toBe("Operation could not be completed");
    expect(session.error).toBe("This transform would squash the selection flat; it cannot be applied.");
    expect(state.selection).toBe(selection);
  });
});

describe("SelectionState.modifySelection, deleteSelection and selectPanel", () => {
  const selected = () => new PageSelection("p1", "b", [square as [number, number][]]);

  // The panel comes from the selection itself: `selectedPanel` is null here, yet "b" is sent. The
  // engine works out the new outline, and its rings replace the old ones, moving the corner from
  // (10, 10) to (9, 9).
  it("a modification sends the selection's rings for its own panel and takes the answer", async () => {
    const { state, engine } = setUp();
    state.selection = selected();
    const grown = state.modifySelection("grow");
    expect(engine.requests[0]).toEqual({
      op: "selection_modify",
      pageId: "p1",
      panelId: "b",
      region: [square],
      action: "grow",
      amount: 1,
    });
    engine.answer(0, {
      rings: [
        [
          [9, 9],
          [21, 9],
          [21, 21],
          [9, 21],
        ],
      ],
    });
    expect(await grown).toBe(true);
    expect(state.selection?.box[0]).toEqual([9, 9]);
  });

  it("a delete sends the edit and clears the selection; a refused one keeps it", async () => {
    const { state, edits, refuseEdits } = setUp();
    // Set away from its default, true in the transform test, to show that the flag is passed on as
    // `cut` in the edit.
    state.selectionCut = false;
    state.selection = selected();
    expect(await state.deleteSelection()).toBe(true);
    expect(edits[0]).toEqual({ kind: "selection_delete", panelId: "b", region: [square], cut: false });
    expect(state.selection).toBeNull();
    const kept = selected();
    state.selection = kept;
    refuseEdits();
    expect(await state.deleteSelection()).toBe(false);
    // A refused delete must leave the user's selection as it was, down to the same object, so that
    // it can be tried again.
    expect(state.selection).toBe(kept);
  });

  it("without a selection neither modifies nor deletes, and sends nothing", async () => {
    const { state, engine, edits } = setUp();
    expect([await state.modifySelection("invert"), await state.deleteSelection()]).toEqual([false, false]);
    expect([engine.requests, edits]).toEqual([[], []]);
  });

  // Index 0 is panel "a", whose empty shape gives nothing to select; index 1 is "b" with the
  // square. The ring comes from the panel's own outline, so the engine is not asked.
  it.each<[string, number | null, boolean]>([
    ["no selected panel", null, false],
    ["a panel without an outline", 0, false],
    ["a panel with an outline", 1, true],
  ])("selecting the panel with %s gives %s", (_case, index, made) => {
    const { state, views, engine } = setUp();
    views.selectedPanel = index;
    expect(state.selectPanel()).toBe(made);
    expect(state.selection?.panelId ?? null).toBe(made ? "b" : null);
    expect(engine.requests).toEqual([]);
  });
});

describe("SelectionState selectionToMask", () => {
  const ring: [number, number][] = [
    [1, 1],
    [5, 1],
    [5, 5],
  ];

  // Each ring becomes a closed path, with its points wrapped as anchors: (1, 1) turns into an
  // anchor whose `p` is [1, 1]. The target is the active layer of the selection's panel, "tone",
  // although no layer was picked explicitly.
  it("makes the selection the mask of the panel's active layer", async () => {
    const { state, edits } = setUp({ layers: true });
    state.selection = new PageSelection("p1", "b", [ring]);
    expect(await state.selectionToMask()).toBe(true);
    expect(edits).toEqual([
      {
        kind: "layer_mask_from_selection",
        panelId: "b",
        layerId: "tone",
        op: "replace",
        selection: {
          type: "lasso",
          paths: [{ anchors: ring.map((p) => ({ p })), closed: true }],
          evenOdd: true,
          feather: 1.0,
        },
      },
    ]);
  });

  // This check comes before the edit, so no command is sent without a layer to hold the mask. Here
  // the message goes to both `status` and `error`, unlike a refused selection, which fills
  // `status` alone.
  it("asks for layers first on a panel without them, sending nothing", async () => {
    const { state, edits, session } = setUp();
    state.selection = new PageSelection("p1", "b", [ring]);
    expect(await state.selectionToMask()).toBe(false);
    expect([session.status, session.error]).toEqual([
      "Enable layers for this panel to make a mask",
      "Enable layers for this panel to make a mask",
    ]);
    expect(edits).toEqual([]);
  });
});
