/*
 * Drives the character library's state against a fake host that records edits and selections
 * instead of changing a book. A test seeds layer stacks, may hook in a change that happens during
 * an edit, and then compares the commands sent and the selections made. The cases cover inserting
 * a figure into a panel, refusals and late answers, and moving, extending and painting characters
 * already placed.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { flattenLayers } from "../../engine/book/book_views";
import { StudioTool } from "../../engine/studio_tool";
import {
  type CharacterLibraryHost,
  CharacterLibraryState,
  placementFailedText,
} from "./character_library_state";

/**
 * The corners run round the box from left and top, so the bounds of the points are exactly the
 * given rectangle.
 */
const square = (left: number, top: number, width: number, height: number): [number, number][] => [
  [left, top],
  [left + width, top],
  [left + width, top + height],
  [left, top + height],
];

/**
 * The points become the anchors of a single path. An empty point list would give a layer without
 * anchors.
 */
const vector = (id: string, points: [number, number][]) => ({
  id,
  kind: "vector",
  name: id,
  content: { vector: { shapes: [{ paths: [{ anchors: points.map((p) => ({ p })) }] }] } },
});

/**
 * The paint layer comes last and takes its id from the group, so "new" gives the "new-paint" that
 * the selection tests expect.
 */
const character = (id: string, children: JsonMap[]) => ({
  id,
  kind: "group",
  name: id,
  children: [...children, { id: `${id}-paint`, kind: "paint", name: "Character paint & sketch" }],
});

/** A host over one page of panels and their stacks; edits are recorded and answer `reply`. */
function fakeHost(
  options: { sketch?: boolean; selected?: number | null; stacks?: Record<string, JsonMap[]> } = {},
) {
  // Commands and selections are kept apart. Layer, tool and panel selections share one list, so a
  // test also checks their order.
  const sent: JsonMap[] = [];
  const selected: string[] = [];
  const stacks = options.stacks ?? {};
  let reply = true;
  let afterEdit: (() => void) | null = null;
  // Busy and error are writable here so that a test can change them midway. An omitted selected
  // panel means 0, while an explicit null stays null and stands for no selection.
  const host: CharacterLibraryHost & { busy: boolean; error: string | null } = {
    busy: false,
    error: null,
    views: {
      panels: [
        { id: "p1", shape: square(0, 0, 100, 150) },
        { id: "p2", shape: square(100, 0, 50, 50) },
      ],
      isSketch: options.sketch ?? false,
      selectedPanel: options.selected === undefined ? 0 : options.selected,
      currentPageId: "page-1",
      pages: [{ id: "page-1", panels: [] }],
      // The stack is looked up on each call, so layers that a hook adds during an edit are visible
      // as soon as the edit has answered.
      layerList: (panelId: string) => flattenLayers(stacks[panelId] ?? []),
    } as unknown as CharacterLibraryHost["views"],
    tools: {
      layers: { select: (panelId, layerId, opts) => selected.push(`${panelId}/${layerId}/${opts?.target}`) },
      setTool: (tool) => selected.push(`tool:${tool === StudioTool.pen ? "pen" : "other"}`),
    },
    // The order matters: the command is recorded, then the hook runs, then the reply is given. A
    // hook can therefore place layers or dispose the state before the caller sees the result.
    edit: async (command) => {
      sent.push(command);
      afterEdit?.();
      return reply;
    },
    select: (index) => selected.push(`panel:${index}`),
    addListener: () => {},
    removeListener: () => {},
  };
  return {
    host,
    sent,
    selected,
    // Every later edit answers false, not just the next one. A null error stands for a refusal
    // without any text from the controller.
    refuse(error: string | null) {
      reply = false;
      host.error = error;
    },
    onEdit(run: () => void) {
      afterEdit = run;
    },
    stacks,
  };
}

describe("the target rectangle and insertion", () => {
  it("fits the figure in 0.8 of the panel's box around its centre: 80 × 120 at scale 0.6", async () => {
    const fake = fakeHost();
    const state = new CharacterLibraryState(fake.host);
    // Panel p1 is 100 × 150, so 0.8 of it is 80 × 120, and half of what remains gives left 10 and
    // top 15.
    expect(state.targetRect).toEqual({ left: 10, top: 15, width: 80, height: 120 });
    await state.insert();
    const command = fake.sent[0]!;
    // Compares just the listed fields; the parts are looked at separately below.
    expect(command).toMatchObject({
      kind: "layer_character_insert",
      panelId: "p1",
      name: "Aira · sky courier",
    });
    const neck = (command.parts as JsonMap[]).find((part) => part.name === "Neck")!.shapes as JsonMap[];
    const [from, to] = [neck[0]!.from as number[], neck[0]!.to as number[]];
    // At scale 0.6 a width of 6 stands for 10 units of the unscaled figure. The comparison is
    // approximate because the scaled coordinates are floating-point numbers.
    expect(to[0]! - from[0]!).toBeCloseTo(6);
  });

  it("selects the new paint layer and the pen after a placement, and names a failure", async () => {
    const fake = fakeHost({ stacks: { p1: [] } });
    // The new group appears only while the edit runs, and its id is not known beforehand. The
    // paint layer can be selected only if the stack is read after the edit.
    fake.onEdit(() => {
      fake.stacks.p1 = [character("new", [vector("Head", [[1, 1]])])];
    });
    const state = new CharacterLibraryState(fake.host);
    expect(await state.insert()).toBe(true);
    expect(fake.selected).toEqual(["p1/new-paint/content", "tool:pen"]);

    const failing = fakeHost();
    // With no error text on the host the general placement message is expected; once the host has
    // a text, that text is shown instead.
    failing.refuse(null);
    const refused = new CharacterLibraryState(failing.host);
    expect(await refused.insert()).toBe(false);
    expect(refused.message).toBe(placementFailedText);
    failing.refuse("Bad state: locked");
    await refused.insert();
    expect(refused.message).toBe("Bad state: locked");
  });

  it("leaves a closed panel alone when its request finishes", async () => {
    const fake = fakeHost();
    const state = new CharacterLibraryState(fake.host);
    fake.refuse("Bad state: late");
    // The state is disposed while its edit is still under way, so the refusal arrives after the
    // panel has closed.
    fake.onEdit(() => state.dispose());
    expect(await state.insert()).toBe(false);
    expect(state.message).toBeNull();
    // Still true because nothing may be written to the state after disposal, not even the end of
    // the placement.
    expect(state.placing).toBe(true);
  });

  it("does nothing without a target panel or while the controller is busy", async () => {
    const none = fakeHost({ selected: null });
    expect(await new CharacterLibraryState(none.host).insert()).toBe(false);
    const busy = fakeHost();
    busy.host.busy = true;
    expect(await new CharacterLibraryState(busy.host).insert()).toBe(false);
    // A refused edit answers false as well, so the empty command lists are what prove that no edit
    // was attempted.
    expect([...none.sent, ...busy.sent]).toEqual([]);
  });

  it("targets panel 0 on a sketch page and selects panel 0 on start when none is selected", () => {
    expect(new CharacterLibraryState(fakeHost({ sketch: true, selected: null }).host).panelId).toBe("p1");
    // The fake only records the selection; its selected panel stays null afterwards.
    const fake = fakeHost({ selected: null });
    new CharacterLibraryState(fake.host).attach();
    expect(fake.selected).toEqual(["panel:0"]);
  });
});

describe("placed characters", () => {
  // A function, so that each test gets a fresh stack: the extension test pushes a layer into the
  // nested group.
  const stacks = () => ({
    p1: [
      { id: "plain", kind: "group", name: "plain", children: [] },
      {
        id: "outer",
        kind: "group",
        name: "outer",
        children: [character("Inner", [vector("arm", square(10, 20, 30, 40))])],
      },
      character("Empty", [{ id: "e", kind: "vector", name: "e", content: { vector: { shapes: [] } } }]),
    ],
  });

  it("lists the character groups of the panel, nested ones too", () => {
    const state = new CharacterLibraryState(fakeHost({ stacks: stacks() }).host);
    // "plain" and "outer" are groups too but have no paint layer of their own, so they are not
    // listed. "Inner" is found although it lies inside "outer".
    expect(state.placed.map((group) => group.id)).toEqual(["Inner", "Empty"]);
  });

  it("sends one transform per press about the centre of the anchors; none for a group without anchors", async () => {
    const fake = fakeHost({ stacks: stacks() });
    const state = new CharacterLibraryState(fake.host);
    const [inner, empty] = state.placed;
    await state.moveCharacter(inner!, { dx: -5 });
    await state.moveCharacter(inner!, { scale: 0.9 });
    await state.moveCharacter(inner!, { scale: 0.9 });
    expect(await state.moveCharacter(empty!, { angle: 15 })).toBe(false);
    // The arm spans x 10 to 40 and y 20 to 60, hence the origin 25, 40. Both scale presses send
    // 0.9 and not 0.81 the second time, since each command is relative. Fields left out become 0,
    // or 1 for the scale.
    expect(fake.sent).toEqual([
      {
        kind: "layer_character_transform",
        panelId: "p1",
        groupId: "Inner",
        dx: -5,
        dy: 0,
        scale: 1,
        angle: 0,
        origin: [25, 40],
      },
      {
        kind: "layer_character_transform",
        panelId: "p1",
        groupId: "Inner",
        dx: 0,
        dy: 0,
        scale: 0.9,
        angle: 0,
        origin: [25, 40],
      },
      {
        kind: "layer_character_transform",
        panelId: "p1",
        groupId: "Inner",
        dx: 0,
        dy: 0,
        scale: 0.9,
        angle: 0,
        origin: [25, 40],
      },
    ]);
  });

  it("adds the extension layer inside the group and selects it; a failure keeps the controller's text", async () => {
    const fake = fakeHost({ stacks: stacks() });
    const state = new CharacterLibraryState(fake.host);
    const inner = state.placed[0]!;
    // Walks to "Inner" through "outer", the second layer of the panel, and adds the layer there as
    // a finished edit would.
    fake.onEdit(() => {
      const outer = fake.stacks.p1![1]!;
      const group = (outer.children as JsonMap[])[0]!;
      (group.children as JsonMap[]).push({ id: "ext", kind: "paint", name: "Character extensions" });
    });
    expect(await state.extendCharacter(inner)).toBe(true);
    expect(fake.sent.at(-1)).toEqual({
      kind: "layer_add",
      panelId: "p1",
      type: "paint",
      name: "Character extensions",
      parentId: "Inner",
    });
    expect(fake.selected).toEqual(["p1/ext/content", "tool:pen"]);
    fake.refuse("Bad state: A new layer can only go inside a group");
    // The hook still runs and adds another layer, yet the answer is false: success follows the
    // reply of the edit, not what the stack holds.
    expect(await state.extendCharacter(inner)).toBe(false);
    expect(state.message).toBe("Bad state: A new layer can only go inside a group");
  });

  it("opens the paint layer with the pen, and the first vector layer for body parts", () => {
    const fake = fakeHost({ stacks: stacks() });
    const state = new CharacterLibraryState(fake.host);
    const inner = state.placed[0]!;
    expect(state.paintCharacter(inner)).toBe(true);
    expect(state.editBodyParts(inner)).toBe(true);
    // Painting also switches to the pen, while editing body parts selects the layer and leaves the
    // tool alone.
    expect(fake.selected).toEqual(["p1/Inner-paint/content", "tool:pen", "p1/arm/content"]);
    // A group without children has no vector layer to open.
    expect(state.editBodyParts({ id: "x", kind: "group", children: [] })).toBe(false);
  });
});
