/*
 * Checks that a placement sends its edit first, then selects the last paint layer that edit added,
 * then switches to the pen. A fake controller serves one list of nodes until an edit is accepted
 * and another from then on, and writes each select, setTool and edit call to a log. The tests
 * compare the whole log, so an extra, absent or misplaced call fails them.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { StudioTool } from "../../engine/studio_tool";
import { type PlacementController, paintInsideShape, placeCharacter } from "./character_placement";

function controller(before: JsonMap[], after: JsonMap[], accepted = true) {
  let nodes = before;
  const log: string[] = [];
  const fake: PlacementController = {
    views: { layerList: () => nodes },
    tools: {
      layers: {
        select: (panelId, layerId, options) => log.push(`select ${panelId} ${layerId} ${options?.target}`),
      },
      setTool: (tool) => log.push(`tool ${tool === StudioTool.pen ? "pen" : "other"}`),
    },
    edit: async (command) => {
      log.push(`edit ${String(command.kind)}`);
      // Only an accepted edit swaps the list, so new layers show up only if the list is read once
      // before the edit and again after it.
      if (accepted) nodes = after;
      return accepted;
    },
  };
  return { fake, log };
}

describe("placing layers", () => {
  const old = { id: "a", kind: "paint" };
  it.each([
    [
      "selects the last new paint layer",
      [old],
      [old, { id: "p1", kind: "paint" }, { id: "v", kind: "vector" }, { id: "p2", kind: "paint" }],
      "select panel p2 content",
    ],
    ["leaves the selection with only non-paint layers new", [old], [old, { id: "v", kind: "vector" }], null],
    [
      "counts every node as new on a panel without a stack",
      [],
      [{ id: "b", kind: "paint" }],
      "select panel b content",
    ],
  ])("%s and switches to the pen", async (_, before, after, selected) => {
    const { fake, log } = controller(before, after);
    expect(await placeCharacter(fake, "panel", "Hero", [])).toBe(true);
    expect(log).toEqual([
      "edit layer_character_insert",
      ...(selected === null ? [] : [selected]),
      "tool pen",
    ]);
  });

  it("a refused edit answers false and changes neither tool nor selection", async () => {
    const { fake, log } = controller([old], [old], false);
    // The same list serves both sides here, and a log with the edit alone shows that the refusal
    // returned before select and setTool.
    expect(await paintInsideShape(fake, "panel", "v", "s")).toBe(false);
    expect(log).toEqual(["edit layer_shape_paint"]);
  });
});
