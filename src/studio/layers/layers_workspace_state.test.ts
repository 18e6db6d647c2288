/*
 * Exercises the layer panel's state without rendering it, over a host that records what is sent
 * and dialogs that record what is asked. A test sets up a stack, a selection or a disturbance on
 * the host, calls the state, and compares the recorded commands with `state.error`. Steps inside
 * `state.run` share the target fixed when the run began, and a failure ends in `state.error`, or
 * in the lost-failure list once the view is detached. Node lists are written bottom first, so the
 * last entry is the top layer.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { WorkspaceCommand } from "../../commands/workspace_command";
import { layerPanelCommands } from "./layer_panel_commands";
import { dragChangedText, type LayersWorkspaceState, staleTargetText } from "./layers_workspace_state";
import { workspaceOver } from "./layers_workspace_test_fixture";

// T above a group G whose children are x (bottom) and y.
const nested = (): JsonMap[] => [
  {
    id: "G",
    kind: "group",
    name: "G",
    children: [
      { id: "x", kind: "paint", name: "x" },
      { id: "y", kind: "paint", name: "y" },
    ],
  },
  { id: "T", kind: "paint", name: "T" },
];

describe("LayersWorkspaceState getters", () => {
  // A missing stack and an empty one differ only in `hasStack`. With nothing chosen, the selection
  // falls on x and not on the group above it; x counts as locked through its group, and only a
  // real boolean locks, so "yes" does not.
  it.each([
    [
      "a book without a stack for the panel",
      null,
      { hasStack: false, selected: null, locked: false, rows: [] },
    ],
    ["a stack without nodes", [], { hasStack: true, selected: null, locked: false, rows: [] }],
    [
      "a layer inside a locked group",
      [{ id: "G", kind: "group", locked: true, children: [{ id: "x", kind: "paint" }] }],
      { hasStack: true, selected: "x", locked: true, rows: ["G", "x"] },
    ],
    [
      "a lock that is not a boolean",
      [{ id: "x", kind: "paint", locked: "yes" }],
      { hasStack: true, selected: "x", locked: false, rows: ["x"] },
    ],
  ])("reads %s", (_, nodes, expected) => {
    const { state } = workspaceOver(nodes as JsonMap[] | null);
    expect({
      hasStack: state.hasStack,
      selected: state.selected,
      locked: state.locked,
      rows: state.rows.map((row) => row.node.id),
    }).toEqual(expected);
  });

  // Merging needs a sibling beneath: T at index 1 has G under it and y has x. The child x is at
  // index 0 of its group, and what lies below the group itself does not count.
  it.each([
    ["the top layer", "T", true],
    ["the bottom layer of the stack", "G", false],
    ["a group's upper child", "y", true],
    ["a group's bottom child", "x", false],
  ])("offers merging down for %s only with a layer beneath it", (_, selected, expected) => {
    const { host, state } = workspaceOver(nested());
    // The selection is kept per panel on the host's tools, hence the panel id "a" beside the layer
    // id.
    host.tools.layers.select("a", selected);
    expect(state.canMergeDown).toBe(expected);
  });

  it("has no panel without a selected panel, and follows the selected one", () => {
    const { host, state } = workspaceOver(nested(), { panelIndex: null });
    expect(state.panelId).toBeNull();
    expect(state.hasStack).toBe(false);
    // The panel can change from either side, through the state or directly on the host, and the
    // state must report the new one in both cases. Index 0 is panel "a" and index 1 is "b".
    state.selectPanel("b");
    expect(state.panelId).toBe("b");
    host.select(0);
    expect(state.panelId).toBe("a");
  });
});

describe("LayersWorkspaceState request path", () => {
  it("sends page and panel first, then the command's keys, and an operation with its revision", async () => {
    const { state, edits, host } = workspaceOver(nested());
    await state.run(async () => {
      // No layer is named here: the update goes to the run's target, which is T, the top layer, as
      // nothing was selected.
      await state.updateLayer({ blend: "multiply" });
      await state.request("layer_merge_down", { layerId: "T" });
    });
    // Compares the key lists because `toEqual` on objects ignores key order. An edit is sent
    // wrapped under `edit`, an operation as the request itself.
    expect(host.sent.map((sent) => Object.keys((sent.edit as JsonMap) ?? sent))).toEqual([
      ["pageId", "panelId", "kind", "layerId", "blend"],
      ["op", "revision", "panelId", "layerId"],
    ]);
    // The operation carries revision 2 because the update before it raised the revision from 1. A
    // run accepts the change its own step made and refuses only those from elsewhere.
    expect(edits()).toEqual([
      { pageId: "p1", panelId: "a", kind: "layer_update", layerId: "T", blend: "multiply" },
      { op: "layer_merge_down", revision: 2, panelId: "a", layerId: "T" },
    ]);
    expect(state.error).toBeNull();
  });

  it("keeps the panel and layer an action started on while the selection moves", async () => {
    const { state, edits, host } = workspaceOver(nested());
    await state.run(async () => {
      // The selection moves to panel "b" before the edit is built, yet `state.selected` still
      // gives T and the edit still names panel "a", since a run keeps its starting target. Once it
      // has ended, `panelId` follows the host again.
      host.select(1);
      await state.edit({ kind: "layer_duplicate", layerId: state.selected });
    });
    expect(edits()).toEqual([{ pageId: "p1", panelId: "a", kind: "layer_duplicate", layerId: "T" }]);
    expect(state.panelId).toBe("b");
  });

  // Each case changes the host between two steps of one run, so the first edit is already sent
  // when the target goes stale.
  it.each([
    ["an edit of another view", (host: ReturnType<typeof workspaceOver>["host"]) => host.bumpRevision()],
    [
      "another project",
      (host: ReturnType<typeof workspaceOver>["host"]) => {
        host.document.state = { ...host.document.state, projectId: "other" };
      },
    ],
    [
      "another page",
      (host: ReturnType<typeof workspaceOver>["host"]) => {
        const book = host.document.state.book as JsonMap;
        host.document.state = {
          ...host.document.state,
          book: { ...book, pages: [{ id: "p2", panels: [] }] },
        };
      },
    ],
  ])("refuses the next step after %s, keeping the steps already made", async (_, foreign) => {
    const { state, edits, host } = workspaceOver(nested());
    await state.run(async () => {
      await state.updateLayer({ visible: false });
      foreign(host);
      await state.updateLayer({ visible: true });
    });
    // The first edit is not taken back; only the second is withheld. `busy` must be false
    // afterwards, or the failed run would block every later action.
    expect(edits()).toHaveLength(1);
    expect(state.error).toBe(`Bad state: ${staleTargetText}`);
    expect(state.busy).toBe(false);
  });

  // A refusal is the controller answering false. Its own error text wins when there is one; with
  // null, the text depends on whether an edit or an operation was refused.
  it.each([
    ["an edit", "edit", null, "Bad state: Layer edit failed"],
    ["an edit", "edit", "Unknown layer", "Bad state: Unknown layer"],
    ["an operation", "request", null, "Bad state: Layer operation failed"],
    ["an operation", "request", "Nothing to merge", "Bad state: Nothing to merge"],
  ])("shows a refused %s as its failure text (controller text %s)", async (_, routine, hostError, shown) => {
    const { state, host } = workspaceOver(nested());
    host.answer = () => false;
    host.error = hostError;
    await state.run(() =>
      routine === "edit" ? state.edit({ kind: "layer_enable" }) : state.request("layer_merge_visible"),
    );
    expect(state.error).toBe(shown);
  });

  it.each([
    ["the workspace runs an action", "own"],
    ["the controller is busy", "busy"],
    ["a stroke is being drawn", "drawing"],
  ])("starts nothing while %s", async (_, cause) => {
    const { state, host, edits } = workspaceOver(nested());
    if (cause === "busy") host.busy = true;
    if (cause === "drawing") host.drawingInProgress = true;
    // Holds the promise of the action started inside the run so that the test can await it and see
    // any late edit.
    let inner: Promise<void> = Promise.resolve();
    await state.run(async () => {
      if (cause === "own") inner = state.enableLayers();
      else throw new Error("must not run");
    });
    await inner;
    expect(edits()).toEqual([]);
    expect(state.error).toBeNull();
  });

  it("hands a failure that ends after the view closed to the lost-failure notice", async () => {
    const { state, host, dialogs } = workspaceOver(nested());
    host.answer = () => false;
    await state.run(async () => {
      // Detaching in the middle of the run stands for a view that closes while its action is still
      // going. The nested `enableLayers` starts nothing because a run is active, so only the
      // failing edit after it reaches the notice, exactly once.
      state.detach();
      await state.enableLayers();
      await state.edit({ kind: "layer_enable" });
    });
    expect(dialogs.lost).toEqual(["Bad state: Layer edit failed"]);
    expect(state.error).toBeNull();
  });
});

/** The workspace's own command `command`, run on `state` as its key runs it. */
function declared(command: WorkspaceCommand) {
  const declaration = layerPanelCommands.find((each) => each.command === command);
  // Fails by name when a command is no longer declared or has no `run`, so a case cannot pass by
  // running nothing.
  if (declaration?.run === undefined) throw new Error(`no layers command ${command}`);
  return {
    label: declaration.label,
    run: (state: LayersWorkspaceState) => declaration.run?.(state, "keyboard"),
  };
}

describe("LayersWorkspaceState key commands", () => {
  const C = WorkspaceCommand;
  // The fields are the test's name, the command, the stack, the layer to select and the
  // expectation. An array lists the commands that must be sent; a string is the question that must
  // be asked, with nothing sent.
  type Case = [string, WorkspaceCommand, JsonMap[], string | null, JsonMap[] | string];
  // Positions count from the bottom within one parent. In `nested()`, x goes from 0 to 1 inside G
  // and T goes from 1 to 0 at the top level. A layer already at the end of its list sends nothing:
  // it neither wraps round nor leaves its group.
  const cases: Case[] = [
    ["Ctrl+J duplicates", C.duplicateLayer, nested(), "T", [{ kind: "layer_duplicate", layerId: "T" }]],
    ["Ctrl+G groups", C.groupLayer, nested(), "y", [{ kind: "layer_group", layerId: "y", name: "Group" }]],
    ["Ctrl+] on the top layer sends nothing", C.moveLayerUp, nested(), "T", []],
    ["Ctrl+[ on a bottom layer sends nothing", C.moveLayerDown, nested(), "x", []],
    [
      "Ctrl+] inside a group moves among its children",
      C.moveLayerUp,
      nested(),
      "x",
      [{ kind: "layer_move", layerId: "x", parentId: "G", position: 1 }],
    ],
    [
      "Ctrl+[ at the top level moves under the group",
      C.moveLayerDown,
      nested(),
      "T",
      [{ kind: "layer_move", layerId: "T", parentId: "", position: 0 }],
    ],
    [
      "Delete asks, then deletes",
      C.deleteLayer,
      nested(),
      "T",
      [{ kind: "layer_delete", layerId: "T", confirm: true }],
    ],
    [
      "Ctrl+E merges down",
      C.mergeDown,
      nested(),
      "T",
      [{ op: "layer_merge_down", revision: 1, panelId: "a", layerId: "T" }],
    ],
    ["Ctrl+Shift+N opens the new layer panel", C.newPaintLayer, nested(), "T", "newLayer paint"],
  ];
  // Covers both ways to be locked: x has no lock of its own but sits in a locked group, while L is
  // locked itself.
  const lockedGroup = (): JsonMap[] => [
    { id: "G", kind: "group", locked: true, children: [{ id: "x", kind: "paint" }] },
    { id: "L", kind: "paint", locked: true },
  ];
  // Four commands on two locked layers give eight more cases, each expecting that nothing is sent
  // and that no error is shown.
  for (const member of [C.duplicateLayer, C.moveLayerUp, C.moveLayerDown, C.deleteLayer]) {
    const { label } = declared(member);
    cases.push([`${label} leaves a layer of a locked group alone`, member, lockedGroup(), "x", []]);
    cases.push([`${label} leaves a locked layer alone`, member, lockedGroup(), "L", []]);
  }
  // A locked layer cannot be put into a group, so the command offers a new group instead of doing
  // nothing. The next case expects the same when there is no layer at all.
  cases.push([
    "Ctrl+G on a locked layer opens the panel for a group",
    C.groupLayer,
    lockedGroup(),
    "L",
    "newLayer group",
  ]);
  cases.push([
    "Ctrl+G without a layer opens the panel for a group",
    C.groupLayer,
    [],
    null,
    "newLayer group",
  ]);
  cases.push(["Ctrl+E without a layer sends nothing", C.mergeDown, [], null, []]);

  it.each(cases)("%s", async (_, member, nodes, selected, expected) => {
    const { state, host, edits, dialogs } = workspaceOver(nodes);
    // A null selection leaves the host untouched, which is how the cases with an empty stack run
    // without any layer.
    if (selected !== null) host.tools.layers.select("a", selected);
    await declared(member).run(state);
    if (typeof expected === "string") {
      // The first two entries of a recorded question are the dialog's name and its first argument,
      // which gives texts like "newLayer group".
      expect(dialogs.asked.map((question) => `${question[0]} ${question[1]}`)).toEqual([expected]);
      expect(edits()).toEqual([]);
    } else {
      // Edit commands without the page and panel every one of them carries; operations whole.
      const sent = host.sent.map((each) => {
        if (each.edit === undefined) return each;
        const { pageId: _page, panelId: _panel, ...command } = each.edit as JsonMap;
        return command;
      });
      expect(sent).toEqual(expected);
    }
    expect(state.error).toBeNull();
  });

  it("deletes nothing when the confirmation is cancelled, and names the layer in its title", async () => {
    const { state, host, edits, dialogs } = workspaceOver(nested());
    dialogs.confirmAnswer = false;
    host.tools.layers.select("a", "y");
    await declared(C.deleteLayer).run(state);
    // Index 3 holds the values for the title, after the dialog's name, the title and the message.
    // The layer's name is thus passed separately and not built into the title text.
    expect(dialogs.asked[0]?.[3]).toEqual({ name: "y" });
    expect(edits()).toEqual([]);
  });

  it("describes each key as the key line shows it", () => {
    // A command without a default key would leave a trailing space after its label, which `trim`
    // removes, as for "Show or hide layer".
    const line = layerPanelCommands.map(({ label, defaultBinding }) =>
      `${label} ${defaultBinding?.label() ?? ""}`.trim(),
    );
    expect(line).toEqual([
      "New paint layer Ctrl + Shift + N",
      "Duplicate layer Ctrl + J",
      "New group Ctrl + G",
      "Merge down Ctrl + E",
      "Merge visible Ctrl + Shift + E",
      "Move layer up Ctrl + ]",
      "Move layer down Ctrl + [",
      "Show or hide layer",
      "Delete layer Delete",
    ]);
  });
});

describe("LayersWorkspaceState rows and drags", () => {
  it("lists the tree top first and hides a collapsed group's children", () => {
    const { state } = workspaceOver(nested());
    const shown = () =>
      state.rows.map((row) => `${row.node.id}@${row.depth}/${row.parentId}:${row.position}`);
    // Each text reads id, depth, parent and position. Rows run from the top while positions count
    // from the bottom, so T is the first row with position 1. Collapsing G drops its children's
    // rows and leaves the numbers of T and G alone.
    expect(shown()).toEqual(["T@0/:1", "G@0/:0", "y@1/G:1", "x@1/G:0"]);
    state.toggleCollapsed("G");
    expect(shown()).toEqual(["T@0/:1", "G@0/:0"]);
  });

  // `from` is a row and `to` a gap between rows, counted before the dragged row is taken out. For
  // A, B, C the rows are C, B, A, so moving row 2 to gap 0 puts A at position 2. In `nested()` the
  // rows are T, G, y, x: gap 3 lies between y and x, so T lands in G at position 1. A group is
  // refused anywhere inside itself.
  it.each([
    ["the bottom row to the top", [{ id: "A" }, { id: "B" }, { id: "C" }], 2, 0, ["A", "", 2]],
    ["the top row below the bottom one", [{ id: "A" }, { id: "B" }, { id: "C" }], 0, 3, ["C", "", 0]],
    ["a layer between the children of a group", nested(), 0, 3, ["T", "G", 1]],
    ["a child out above its group", nested(), 3, 1, ["x", "", 1]],
    ["a row onto its own place", nested(), 1, 2, null],
    ["a group below its own child", nested(), 1, 3, null],
    ["a group between its own children", nested(), 1, 4, null],
  ])("drags %s", async (_, nodes, from, to, expected) => {
    const { state, edits } = workspaceOver(nodes as JsonMap[]);
    // `canReorder` and `reorder` are checked on the same indices, because a drop that is offered
    // but sends nothing, or the reverse, would mislead the user.
    expect(state.canReorder(from, to)).toBe(expected !== null);
    await state.reorder(state.rows, from, to);
    // For a refused drag all three names are undefined; they are read only in the branch that
    // expects a move.
    const [layerId, parentId, position] = expected ?? [];
    expect(edits()).toEqual(
      expected === null
        ? []
        : [{ pageId: "p1", panelId: "a", kind: "layer_move", layerId, parentId, position }],
    );
  });
});

describe("LayersWorkspaceState solo", () => {
  const soloStack = (): JsonMap[] => [
    { id: "G", kind: "group", children: [{ id: "y", kind: "paint" }] },
    { id: "T", kind: "paint" },
  ];

  it("solos with one edit, and a second long press on the soloed layer ends it with one more", async () => {
    const { state, host, edits } = workspaceOver(soloStack());
    await state.toggleSolo("y");
    expect(edits()).toEqual([{ pageId: "p1", panelId: "a", kind: "layer_solo", layerId: "y", solo: true }]);
    // `toggleSolo` decides by what the stack says, so the test writes the solo into the stack
    // itself before the second call. With y recorded there, the same call now sends `solo: false`.
    host.setStack("a", { nodes: soloStack(), solo: { layerId: "y", visible: {} } });
    expect(state.soloLayerId).toBe("y");
    await state.toggleSolo("y");
    expect(edits().at(-1)).toEqual({
      pageId: "p1",
      panelId: "a",
      kind: "layer_solo",
      layerId: "y",
      solo: false,
    });
  });

  it("reads the soloed layer from the stack, and none once that layer is gone", () => {
    const { state, host } = workspaceOver(soloStack());
    expect(state.soloLayerId).toBeNull();
    // The stack still names y as soloed, but y is no longer among its nodes, so the getter must
    // answer null and not a layer without a row.
    host.setStack("a", { nodes: [{ id: "T", kind: "paint" }], solo: { layerId: "y", visible: {} } });
    expect(state.soloLayerId).toBeNull();
  });
});

describe("LayersWorkspaceState property sliders", () => {
  it.each([
    ["opacity", "opacity", false],
    ["fill", "fill", false],
    ["opacity, after a foreign edit", "opacity", true],
    ["fill, after a foreign edit", "fill", true],
  ] as const)("ends a drag of %s", async (_, key, foreign) => {
    const { state, host, edits } = workspaceOver(nested());
    const drag = key === "opacity" ? state.opacityDrag : state.fillDrag;
    // Changes during a drag are only held for display. Two of them followed by the end send a
    // single edit with 0.4.
    state.dragChange(drag, 0.3);
    state.dragChange(drag, 0.4);
    expect(drag.shown("T", 1)).toBe(0.4);
    // The held value belongs to the layer the drag began on; another layer gets back the stored
    // value passed in, here 1.
    expect(drag.shown("y", 1)).toBe(1);
    if (foreign) host.bumpRevision();
    await state.dragEnd(drag, key, 0.4);
    // The held value is dropped whether the edit was sent or refused, so after a refusal the
    // slider returns to the stored value.
    expect(drag.shown("T", 1)).toBe(1);
    if (foreign) {
      expect(edits()).toEqual([]);
      expect(state.error).toBe(`Bad state: ${dragChangedText}`);
    } else {
      expect(edits()).toEqual([
        { pageId: "p1", panelId: "a", kind: "layer_update", layerId: "T", [key]: 0.4 },
      ]);
    }
  });

  it("refuses a drag whose selected layer changed before its end", async () => {
    const { state, host, edits } = workspaceOver(nested());
    state.dragChange(state.fillDrag, 0.2);
    // Changing the selection leaves the revision alone, so the layer has to be checked too;
    // otherwise the fill of 0.2 dragged on T would be written to y.
    host.tools.layers.select("a", "y");
    await state.dragEnd(state.fillDrag, "fill", 0.2);
    expect(edits()).toEqual([]);
    expect(state.error).toBe(`Bad state: ${dragChangedText}`);
  });
});

describe("LayersWorkspaceState thumbnails", () => {
  it("asks once per revision, only for a panel with a stack", () => {
    const { state, host } = workspaceOver(nested());
    // The first load has already happened when the workspace was set up. A notification with the
    // same revision adds none, and neither does moving to panel "b", which has no stack.
    expect(host.thumbnailLoads).toEqual(["a"]);
    host.notifyListeners();
    host.select(1);
    expect(host.thumbnailLoads).toEqual(["a"]);
    host.select(0);
    // Going back to panel "a" and then raising the revision adds one load in total, not one for
    // each step.
    host.bumpRevision();
    expect(host.thumbnailLoads).toEqual(["a", "a"]);
    // After detaching, a new revision must not ask for thumbnails any more, as no view is left to
    // show them.
    state.detach();
    host.bumpRevision();
    expect(host.thumbnailLoads).toEqual(["a", "a"]);
  });
});
