/*
 * Checks which layers stay visible while one is soloed and that ending the solo brings back the
 * earlier visibility. Each test opens a session on the same small tree, sends layer_solo edits and
 * reads the visible flags back as a string of ids.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { flattenLayers } from "../book/layer_tree";
import { group, layerSession, paint } from "./layer_session_fixture";

// Bottom first: A, group G holding x (hidden already) and y, a locked L, T.
const stack = (): JsonMap[] => [
  paint("A"),
  group("G", [paint("x", { visible: false }), paint("y")]),
  paint("L", { locked: true }),
  paint("T"),
];

/** The ids of the layers shown, as their own "visible" says. */
async function shown(session: Awaited<ReturnType<typeof layerSession>>): Promise<string> {
  // Reads each node's own flag without regard to its parents, so a layer in a hidden group is
  // listed unless it is hidden itself. A group comes before its children.
  return flattenLayers((session.stack()?.nodes as unknown[]) ?? [])
    .filter((node) => node.visible !== false)
    .map((node) => node.id)
    .join(" ");
}

describe("layer_solo", () => {
  // Soloing T also turns off y's own flag, not just its group's. Soloing G leaves x hidden, as it
  // was before.
  it.each([
    ["a top-level layer", "T", "L T"],
    ["a layer in a group, keeping its group", "y", "G y L"],
    ["a group, keeping what it shows", "G", "G y L"],
  ])("shows %s alone, locked layers as they were", async (_name, layerId, visible) => {
    const session = await layerSession(stack());
    await session.edit({ kind: "layer_solo", layerId, solo: true });
    expect(await shown(session)).toBe(visible);
    expect(session.stack()?.solo).toMatchObject({ layerId });
  });

  it("ends as one step back to what was shown, also after another layer was soloed in between", async () => {
    const session = await layerSession(stack());
    const before = await shown(session);
    await session.edit({ kind: "layer_solo", layerId: "T", solo: true });
    // Soloing y while T is soloed must not take T's solo as the state to return to: ending it
    // gives A G y L T, not L T.
    await session.edit({ kind: "layer_solo", layerId: "y", solo: true });
    expect(await shown(session)).toBe("G y L");
    await session.edit({ kind: "layer_solo", layerId: "y", solo: false });
    expect(await shown(session)).toBe(before);
    expect(session.stack()?.solo).toBeUndefined();
    // The first undo takes back the ending and the second the solo of y, which leaves T soloed.
    await session.undo();
    await session.undo();
    expect(await shown(session)).toBe("L T");
    await session.undo();
    expect(await shown(session)).toBe(before);
  });

  it("refuses to end a solo that is not there", async () => {
    const session = await layerSession(stack());
    expect(await session.refusal({ kind: "layer_solo", layerId: "T", solo: false })).toBe(
      "No layer of this panel is soloed",
    );
  });
});
