/*
 * Checks moving layers within and between the lists of a layer tree. The tree is written as a
 * short string, bottom first with a group's children in brackets, so a whole order is compared at
 * once. Accepted moves are also undone and redone, to show that taking the layer out and putting
 * it in is one step. Refused moves must give their reason and leave both tree and revision alone.
 */
import { describe, expect, it } from "vitest";
import { group, layerSession, paint } from "./layer_session_fixture";

// Bottom first: A, the group G holding x and y, T on top; the locked group L holds l1.
const stack = () => [
  paint("A"),
  group("G", [paint("x"), paint("y")]),
  paint("T"),
  group("L", [paint("l1")], { locked: true }),
];
const start = "A G[x y] T L[l1]";
/**
 * An empty parentId stands for the top level. The position counts in the target list after the
 * layer has been taken out.
 */
const move = (layerId: string, parentId: string, position: number) => ({
  kind: "layer_move",
  layerId,
  parentId,
  position,
});

describe("layer moves", () => {
  // In the first row, taking A out leaves G, T and L, so position 3 is the place after L. In the
  // last row G takes x and y along.
  it.each([
    ["the bottom layer to the top (position counted after removal)", move("A", "", 3), "G[x y] T L[l1] A"],
    ["a layer to the bottom", move("T", "", 0), "T A G[x y] L[l1]"],
    ["a layer up by one", move("A", "", 1), "G[x y] A T L[l1]"],
    ["a layer between the children of a group", move("T", "G", 1), "A G[x T y] L[l1]"],
    ["a layer to the bottom of a group", move("A", "G", 0), "G[A x y] T L[l1]"],
    ["a child out of its group to the top level", move("y", "", 2), "A G[x] y T L[l1]"],
    ["a child up within its group", move("x", "G", 1), "A G[y x] T L[l1]"],
    ["a group with its children", move("G", "", 0), "G[x y] A T L[l1]"],
  ])("moves %s as one undo step", async (_name, command, expected) => {
    const current = await layerSession(stack());
    await current.edit(command);
    expect(current.tree()).toBe(expected);
    await current.undo();
    expect(current.tree()).toBe(start);
    await current.redo();
    expect(current.tree()).toBe(expected);
  });

  // The optional fourth entry replaces the usual stack. The allowed range depends on the target
  // list: without A the top level has three layers, hence 0 to 3, while G has two children, hence
  // 0 to 2. T at position 2 is refused because A and G already lie below it. The locked group in
  // its own two-layer stack is also at position 0 already, so that row shows the lock is checked
  // first.
  it.each([
    ["a move into itself", move("G", "G", 0), 'The layer "G" cannot move into itself or a layer inside it'],
    [
      "a move of a group into a group inside it",
      move("G", "H", 0),
      'The layer "G" cannot move into itself or a layer inside it',
      [group("G", [group("H", [])])],
    ],
    ["a move into a layer that is not a group", move("A", "T", 0), 'The layer "T" is not a group'],
    [
      "a move into a parent that is not there",
      move("A", "nowhere", 0),
      "No layer nowhere in this panel's stack",
    ],
    [
      "a move past the top",
      move("A", "", 4),
      "The position must lie from 0 to 3 in the list the layer moves into",
    ],
    [
      "a move below the bottom",
      move("A", "G", -1),
      "The position must lie from 0 to 2 in the list the layer moves into",
    ],
    ["a position that is not whole", move("A", "", 1.5), "A layer move's position must be a whole number"],
    ["a move to where the layer is", move("T", "", 2), 'The layer "T" is there already'],
    [
      "a move of a locked group",
      move("L", "", 0),
      'The layer "L" is locked',
      [group("L", [], { locked: true }), paint("T")],
    ],
    [
      "a move of a layer inside a locked group",
      move("l1", "", 0),
      'The layer "l1" is inside the locked group "L"',
    ],
    ["a move into a locked group", move("A", "L", 0), 'The layer "L" is locked'],
    [
      "a move without a parent",
      { kind: "layer_move", layerId: "A", position: 0 },
      'A layer move needs a "parentId"',
    ],
  ])("refuses %s", async (_name, command, message, nodes = stack()) => {
    const current = await layerSession(nodes);
    const tree = current.tree();
    expect(await current.refusal(command)).toContain(message);
    expect(current.tree()).toBe(tree);
    // A fresh session stands at revision 1, so the refused move has added no step.
    expect(current.revision).toBe(1);
  });
});
