/*
 * These tests drive the layer edits through a whole engine session: a stack of known layers is set
 * up, one command runs, and the resulting stack, book or refusal text is compared. Successful
 * edits are often followed by an undo, which has to restore the earlier state exactly, and many
 * refused edits are checked to have left the stack untouched. Two tests share one file store
 * between sessions to cover reloads, and one replays reply patches onto a separate copy of the
 * book. Layers are listed from bottom to top, so the last node of a stack is the topmost.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import type { BookPatch } from "../book/book_differ";
import { applyBookPatchForTests } from "../book/book_patch_applier";
import { findLayer, flattenLayers } from "../book/layer_tree";
import { opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { group, layerSession, paint, stackPanel } from "./layer_session_fixture";

/**
 * The smallest stroke these tests need, a single point. Only the id varies, because the tests
 * using it look at whether strokes are kept, dropped or given new ids, not at how they are drawn.
 */
const stroke = (id: string) => ({
  color: [0, 0, 0, 255],
  id,
  kind: "stroke",
  minFraction: 1,
  points: [[20, 200]],
  pressure: [1],
  taper: 0,
  width: 1,
});

/**
 * Searches the panels of all pages. The assertion hides a miss, so a mistyped panel id surfaces as
 * a TypeError on the next property read and not as a failed expectation.
 */
const panelOf = (book: Book, panelId: string) =>
  book.pages.flatMap((page) => page.panels).find((panel) => panel.id === panelId)!;

/**
 * Finds a layer at any depth, so a test can name a nested layer such as "l1" inside "L" directly.
 */
const layerOf = (nodes: unknown, id: string) => findLayer(nodes as unknown[], id)!;

/** Every layer and stroke id of every stack of the book. */
function stackIds(book: Book): unknown[] {
  // A book without layers has no stack map and gives an empty list. Each node contributes its own
  // id, then the stroke ids of its content, then those of its mask; a holder without ink adds
  // nothing. Duplicates are kept on purpose, since the callers compare the list's length with the
  // size of a set made from it.
  return Object.values((book.studioLayers ?? {}) as JsonMap).flatMap((stack) =>
    flattenLayers((stack as JsonMap).nodes as unknown[]).flatMap((node) => [
      node.id,
      ...[node.content, node.mask].flatMap(
        (holder) =>
          ((holder as JsonMap | undefined)?.ink as JsonMap[] | undefined)?.map((entry) => entry.id) ?? [],
      ),
    ]),
  );
}

describe("enabling layers", () => {
  it("moves the panel's ink into one paint layer, and undo gives the panel its ink back", async () => {
    const current = await layerSession();
    const panelId = "demo-p1-a";
    const ink = panelOf(current.book, panelId).ink!;
    // Guards the test itself: with an empty panel the edit would store an empty content, and the
    // checks below would say nothing about ink being moved.
    expect(ink.length).toBeGreaterThan(0);
    await current.edit({ kind: "layer_enable", panelId });
    const [layer, ...others] = current.stack(panelId)!.nodes as JsonMap[];
    expect(others).toEqual([]);
    expect(layer).toMatchObject({ kind: "paint", name: "Layer 1", content: { ink } });
    // The change records the panel's ink afterwards as an empty list, yet the panel must end up
    // with no ink at all, as this expects undefined and not [].
    expect(panelOf(current.book, panelId).ink).toBeUndefined();

    await current.undo();
    expect(panelOf(current.book, panelId).ink).toEqual(ink);
    // The panel's stack was the only one in the book, so undo has to take away the whole map of
    // stacks and not leave an empty one behind.
    expect(current.book.studioLayers).toBeUndefined();
    await current.redo();
    // The comparison includes the id, so redo has to bring back the recorded layer and may not
    // build a new one under another id.
    expect((current.stack(panelId)!.nodes as JsonMap[])[0]).toEqual(layer);
  });

  it("gives a panel without ink an empty paint layer", async () => {
    const current = await layerSession();
    await current.edit({ kind: "layer_enable" });
    expect(current.stack()!.nodes).toEqual([expect.objectContaining({ content: {}, kind: "paint" })]);
    expect(panelOf(current.book, stackPanel.panelId).ink).toBeUndefined();
  });

  // The second row matters because a stack with no nodes is still a stack: the check is for null,
  // not for length. The third names a panel that exists in the demo book's naming but is not on
  // the page the command addresses.
  it.each([
    ["a panel with layers", [paint("A")], {}, "This panel has layers already"],
    ["a panel whose stack has no layers", [], {}, "This panel has layers already"],
    [
      "a panel that is not on the page",
      undefined,
      { panelId: "demo-p2-a" },
      "The layer edit's panel is not on that page",
    ],
  ])("refuses %s", async (_name, nodes, extra, message) => {
    const current = await layerSession(nodes);
    expect(await current.refusal({ kind: "layer_enable", ...extra })).toContain(message);
  });
});

describe("adding layers", () => {
  // The extra values are spread last so that a row can override the defaults; { name: undefined }
  // thereby stands for a command without a name.
  const add = (extra: JsonMap) => ({ kind: "layer_add", type: "paint", name: "New", ...extra });

  // The emoji row tells characters from UTF-16 units: each emoji takes two units, so the name has
  // a length of 400 but counts as 200 characters and is just within the limit.
  it.each<[string, JsonMap, JsonMap]>([
    ["a paint layer, with content for drawing", {}, { content: {}, kind: "paint", name: "New" }],
    ["a group, with no children yet", { type: "group" }, { children: [], kind: "group" }],
    ["an adjustment layer", { type: "adjustment" }, { kind: "adjustment" }],
    [
      "a colour wash",
      { solid: [70, 207, 224, 255], name: " Cyan color wash " },
      { content: { solid: [70, 207, 224, 255] }, name: "Cyan color wash" },
    ],
    [
      "a name of 200 characters, counted as characters",
      { name: "😀".repeat(200) },
      { name: "😀".repeat(200) },
    ],
  ])(
    "adds %s on top of the stack, creating the stack over the panel's ink when there is none",
    async (_name, extra, expected) => {
      // Each row runs twice, once on a panel without a stack and once over an existing layer "A",
      // because the first case also has to create the stack in the same undo step.
      for (const nodes of [undefined, [paint("A")]]) {
        const current = await layerSession(nodes);
        await current.edit(add(extra));
        const list = current.stack()!.nodes as JsonMap[];
        // A new stack starts with "Layer 1", which takes the panel's ink.
        expect(list.slice(0, -1)).toEqual(
          nodes ?? [expect.objectContaining({ kind: "paint", name: "Layer 1" })],
        );
        // A partial match, since the new layer also carries a generated id that the row cannot
        // know.
        expect(list.at(-1)).toMatchObject(expected);
        await current.undo();
        // One undo removes the layer together with the stack if the edit created it, giving null;
        // otherwise it returns the stack to exactly the nodes it had.
        expect(current.stack()).toEqual(nodes === undefined ? null : { nodes });
      }
    },
  );

  it.each([
    ["a name of spaces", { name: "  " }, "A layer's name must not be empty"],
    ["a name of 201 characters", { name: "a".repeat(201) }, "at most 200 characters"],
    ["no name", { name: undefined }, "A layer's name must be text"],
    [
      "an unknown type",
      { type: "text" },
      'A new layer\'s type must be "paint", "adjustment", "group", "pixel" or "vector"',
    ],
    [
      "a colour wash on a group",
      { type: "group", solid: [1, 2, 3, 4] },
      "Only a paint layer takes a colour fill",
    ],
    ["a colour of 256", { solid: [256, 0, 0, 255] }, "must be [r, g, b, a] of 0 to 255"],
  ])("refuses %s", async (_name, extra, message) => {
    const current = await layerSession();
    expect(await current.refusal(add(extra))).toContain(message);
    // The panel starts without a stack, so a refused command must not leave behind the "Layer 1"
    // stack that a successful add would have created.
    expect(current.stack()).toBeNull();
  });
});

describe("locks and reference lines", () => {
  it("locks and unlocks a layer, also inside a locked group, and marks a locked layer as a reference", async () => {
    // The surrounding group is locked from the start, which blocks a duplicate of "l1" but must
    // not block changing the lock or the reference mark of "l1".
    const current = await layerSession([group("L", [paint("l1")], { locked: true })]);
    await current.edit({ kind: "layer_lock", layerId: "l1", locked: true });
    expect(layerOf(current.stack()!.nodes, "l1").locked).toBe(true);
    await current.edit({ kind: "layer_reference", layerId: "l1", reference: true });
    await current.edit({ kind: "layer_lock", layerId: "L", locked: false });
    // Unlocking stores an explicit false and keeps the key. The inner layer's own lock survives,
    // because unlocking the group touches the group's flag alone.
    expect(current.stack()!.nodes).toEqual([
      group("L", [paint("l1", { locked: true, reference: true })], { locked: false }),
    ]);
  });

  // The string "yes" is truthy, so the first row fails if the value is merely tested for truth
  // instead of for being a boolean.
  it.each([
    [
      "a lock that is not a boolean",
      { kind: "layer_lock", layerId: "A", locked: "yes" },
      '"locked" must be true or false',
    ],
    [
      "a reference without a value",
      { kind: "layer_reference", layerId: "A" },
      '"reference" must be true or false',
    ],
    ["a lock without a layer", { kind: "layer_lock", locked: true }, 'A layer edit needs a "layerId"'],
  ])("refuses %s", async (_name, command, message) => {
    const current = await layerSession([paint("A")]);
    expect(await current.refusal(command)).toContain(message);
  });
});

describe("duplicating layers", () => {
  // Strokes sit both in the content and in the mask, two levels down, so a copy that renews only
  // layer ids or only content strokes is caught by the uniqueness check.
  const inked = () =>
    group("G", [
      paint("c", { content: { ink: [stroke("s1")] }, mask: { enabled: true, ink: [stroke("s2")] } }),
    ]);

  it("lays a deep copy right above the layer, inside its group, under ids nothing else uses", async () => {
    const current = await layerSession([paint("A"), group("H", [paint("h1"), inked(), paint("h2")])]);
    await current.edit({ kind: "layer_duplicate", layerId: "G" });
    // The copy's ids are generated, hence the \S+ patterns. Inside "H" the original is at index 1,
    // so the copy is inserted at index 2 and pushes "h2" to index 3.
    expect(current.tree()).toMatch(/^A H\[h1 G\[c\] \S+\[\S+\] h2\]$/);
    const copy = (layerOf(current.stack()!.nodes, "H").children as JsonMap[])[2]!;
    expect(copy).toMatchObject({ kind: "group", name: "G copy" });
    // Only the outermost copied layer gets the " copy" suffix; the layers inside keep their names.
    expect((copy.children as JsonMap[])[0]).toMatchObject({ name: "c", mask: { enabled: true } });
    const ids = stackIds(current.book);
    // Equal sizes mean that no id occurs twice among the layers and strokes of all stacks.
    expect(new Set(ids).size).toBe(ids.length);
    await current.undo();
    expect(current.tree()).toBe("A H[h1 G[c] h2]");
  });

  it("draws fresh ids after a reload whose id source starts over", async () => {
    const files = memoryFileStore();
    const current = await layerSession(undefined, files);
    await current.edit({ kind: "layer_add", type: "paint", name: "One" });
    await current.edit({ kind: "layer_add", type: "paint", name: "Two" });

    // A second session on the same files, with its own id source that begins again. It would hand
    // out ids the stored layers already use unless those found in the book are passed over.
    const reloaded = opSession(files);
    const state = await reloaded.data(recoveringConfigure);
    expect(state.book).toEqual(current.book);
    const [first, one, two] = (current.stack()!.nodes as JsonMap[]).map((node) => node.id);
    const duplicated = await reloaded.data({
      op: "edit",
      revision: state.revision,
      command: { ...stackPanel, kind: "layer_duplicate", layerId: one },
    });
    const ids = stackIds(duplicated.book as Book);
    // The list runs from bottom to top, so the copy of "One" stands between "One" and "Two". It
    // also holds no stroke ids, because this panel had no ink for "Layer 1" to take over.
    expect(ids).toEqual([first, one, expect.any(String), two]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("keeps a long name within the limit", async () => {
    const current = await layerSession([paint("A", { name: "n".repeat(200) })]);
    await current.edit({ kind: "layer_duplicate", layerId: "A" });
    const copy = (current.stack()!.nodes as JsonMap[])[1]!;
    // The suffix takes 5 of the 200 characters, which leaves 195 for the original name.
    expect(copy.name).toBe(`${"n".repeat(195)} copy`);
  });
});

describe("grouping and deleting layers", () => {
  it("wraps a layer in a new group at its place", async () => {
    const current = await layerSession([paint("A"), group("G", [paint("x"), paint("y")]), paint("T")]);
    await current.edit({ kind: "layer_group", layerId: "x", name: " Inks " });
    const wrapper = (layerOf(current.stack()!.nodes, "G").children as JsonMap[])[0]!;
    expect(wrapper).toMatchObject({ children: [paint("x")], kind: "group", name: "Inks" });
    // The group's name is trimmed before it is stored, and the wrapper stands where "x" stood,
    // below "y", leaving the rest of the tree alone.
    expect(current.tree()).toBe(`A G[${wrapper.id}[x] y] T`);
  });

  it("deletes a group with its children, leaves an empty stack in place and undo brings all back", async () => {
    const nodes = [group("G", [paint("x"), group("H", [paint("h")])])];
    const current = await layerSession(nodes);
    await current.edit({ kind: "layer_delete", layerId: "G", confirm: true });
    // An empty stack differs from null: the panel still counts as having layers, and enabling
    // layers on it would be refused.
    expect(current.stack()).toEqual({ nodes: [] });
    await current.undo();
    expect(current.stack()).toEqual({ nodes });
  });

  it.each([
    [
      "a delete without confirmation",
      { kind: "layer_delete", layerId: "A" },
      'Deleting a layer needs "confirm": true',
    ],
    [
      "a delete of a group holding a locked layer",
      { kind: "layer_delete", layerId: "G", confirm: true },
      'The group "G" holds the locked layer "k"',
    ],
    [
      "a delete of a locked layer",
      { kind: "layer_delete", layerId: "k", confirm: true },
      'The layer "k" is locked',
    ],
    [
      "a duplicate of a layer inside a locked group",
      { kind: "layer_duplicate", layerId: "l1" },
      'inside the locked group "L"',
    ],
    [
      "grouping a locked layer",
      { kind: "layer_group", layerId: "k", name: "Group" },
      'The layer "k" is locked',
    ],
    [
      "a group without a name",
      { kind: "layer_group", layerId: "A", name: "" },
      "A layer's name must not be empty",
    ],
  ])("refuses %s", async (_name, command, message) => {
    // "k" is locked itself inside an open group, while "l1" is open inside a locked one. The rows
    // need both, as a lock is looked for on the layer, on the groups around it and, for a delete,
    // on the layers below it.
    const nodes = [
      paint("A"),
      group("G", [paint("k", { locked: true })]),
      group("L", [paint("l1")], { locked: true }),
    ];
    const current = await layerSession(nodes);
    expect(await current.refusal(command)).toContain(message);
    expect(current.stack()).toEqual({ nodes });
  });
});

describe("layer masks", () => {
  const mask = (extra: JsonMap = {}) => ({ kind: "layer_mask", layerId: "A", ...extra });
  const masked = (maskMap: JsonMap) => [paint("A", { mask: maskMap }), paint("B")];

  // The columns are the mask before, the settings sent and the mask after, with undefined for no
  // mask. A command without settings adds a mask. The shape row has a rect reaching from -0.25 to
  // 1.25 across, so a mask may extend past the 0 to 1 range.
  it.each<[string, JsonMap | undefined, JsonMap, JsonMap | undefined]>([
    ["adds an editable mask", undefined, {}, { enabled: true }],
    ["turns a mask off", { enabled: true }, { enabled: false }, { enabled: false }],
    ["inverts it", { enabled: true }, { inverted: true }, { enabled: true, inverted: true }],
    ["drops its strokes", { enabled: true, ink: [stroke("m1")] }, { clearBrush: true }, { enabled: true }],
    ["removes it", { enabled: true, ink: [stroke("m1")] }, { remove: true }, undefined],
    [
      "sets its shape from the shape editor",
      { enabled: true },
      { shape: "ellipse", rect: [-0.25, 0, 1.5, 1], feather: 0.5 },
      { enabled: true, feather: 0.5, rect: [-0.25, 0, 1.5, 1], shape: "ellipse" },
    ],
  ])("%s in one undo step", async (_name, before, settings, after) => {
    const nodes = before === undefined ? [paint("A"), paint("B")] : masked(before);
    const current = await layerSession(nodes);
    await current.edit(mask(settings));
    // Compared in full, so a setting the command does not name must stay as it was and no extra
    // key may appear.
    expect(layerOf(current.stack()!.nodes, "A").mask).toEqual(after);
    await current.undo();
    expect(current.stack()).toEqual({ nodes });
  });

  // The first row sends the same empty command that adds a mask above; on a layer that has one
  // already it is refused instead of replacing the mask.
  it.each<[string, JsonMap | undefined, JsonMap, string]>([
    ["a second mask", { enabled: true }, {}, 'The layer "A" has a mask already'],
    ["inverting a mask that is not there", undefined, { inverted: true }, 'The layer "A" has no mask'],
    ["removing a mask that is not there", undefined, { remove: true }, 'The layer "A" has no mask'],
    [
      "removing and inverting at once",
      { enabled: true },
      { remove: true, inverted: true },
      "takes no other setting",
    ],
    [
      "a clear that is not true",
      { enabled: true },
      { clearBrush: false },
      'A mask\'s "clearBrush" can only be true',
    ],
    [
      "an unknown shape",
      { enabled: true },
      { shape: "star" },
      'A mask\'s shape must be "all", "rectangle" or "ellipse"',
    ],
    ["a rect of three numbers", { enabled: true }, { rect: [0, 0, 1] }, "A mask's rect must be four numbers"],
    [
      "a rect that is not finite",
      { enabled: true },
      { rect: [0, 0, 1, null] },
      "A mask's rect must be four numbers",
    ],
    [
      "a feather above a half",
      { enabled: true },
      { feather: 0.6 },
      "A mask's feather must be a number from 0 to 0.5",
    ],
    ["a mask on a locked layer", undefined, { layerId: "K" }, 'The layer "K" is locked'],
  ])("refuses %s", async (_name, before, settings, message) => {
    // "K" is there for the last row alone, whose settings override the layer id of the command.
    const nodes = [
      ...(before === undefined ? [paint("A")] : [paint("A", { mask: before })]),
      paint("K", { locked: true }),
    ];
    const current = await layerSession(nodes);
    expect(await current.refusal(mask(settings))).toContain(message);
    expect(current.stack()).toEqual({ nodes });
  });
});

describe("layer edit replies", () => {
  it("answer each edit and its undo with a patch that turns the app's copy into the engine's book", async () => {
    const { session } = await layerSession();
    let state = await session.data({ op: "state" });
    let copy = state.book as Book;
    const panelId = "demo-p1-a";
    // The steps enable layers, add a group, undo both and redo the first, so the stack is created,
    // changed, removed and created again. The run therefore ends with layers on and the panel's
    // ink inside "Layer 1".
    const steps: JsonMap[] = [
      { op: "edit", command: { ...stackPanel, panelId, kind: "layer_enable" } },
      { op: "edit", command: { ...stackPanel, panelId, kind: "layer_add", type: "group", name: "G" } },
      { op: "undo" },
      { op: "undo" },
      { op: "redo" },
    ];
    for (const step of steps) {
      // The mirror value of the last reply is sent back as "since", telling the engine which state
      // the app's copy is in. It must come from the reply just before, or the patch would not fit
      // the copy.
      state = await session.data({ ...step, revision: state.revision, since: state.mirror });
      copy = applyBookPatchForTests(copy, state.bookPatch as BookPatch);
      // Checked after every step against a freshly requested book, so a bad patch is reported at
      // its own step and cannot be hidden by a later one.
      expect(copy).toEqual((await session.data({ op: "state" })).book);
    }
    expect(panelOf(copy, panelId).ink).toBeUndefined();
  });
});

describe("layer edits across a reload", () => {
  it("comes back from the journal and from a snapshot with its undo steps, which still give the panel its ink back", async () => {
    const files = memoryFileStore();
    const current = await layerSession(undefined, files);
    const panelId = "demo-p1-a";
    const ink = panelOf(current.book, panelId).ink;
    await current.edit({ kind: "layer_enable", panelId });
    const layerId = (current.stack(panelId)!.nodes as JsonMap[])[0]!.id;
    await current.edit({ kind: "layer_add", panelId, type: "group", name: "Group" });
    await current.edit({ kind: "layer_update", panelId, layerId, blend: "multiply", opacity: 0.5 });

    // Opens another session on the same files and requires the same revision and book, with undo
    // still available.
    const reload = async () => {
      const session = opSession(files);
      const state = await session.data(recoveringConfigure);
      expect(state).toMatchObject({ revision: current.revision, canUndo: true });
      expect(state.book).toEqual(current.book);
      return { session, state };
    };
    // the first reload replays the journal, the second reads the snapshot the first one wrote
    await reload();
    const { session: reloaded, state } = await reload();
    let revision = state.revision as number;
    // Three edits were made, so three undos lead back to the start. Each undo needs the revision
    // returned by the one before it.
    for (let step = 0; step < 3; step++)
      revision = (await reloaded.data({ op: "undo", revision })).revision as number;
    const undone = (await reloaded.data({ op: "state" })).book as Book;
    expect(panelOf(undone, panelId).ink).toEqual(ink);
    expect(undone.studioLayers).toBeUndefined();
  });
});
