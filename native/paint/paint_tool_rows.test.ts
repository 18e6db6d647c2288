/*
 * Holds the tool catalogue, the engine's tool table and the brush presets to each other, and
 * checks that ids outside the table find no tool.
 */
import { describe, expect, it } from "vitest";
import { paintToolCatalogue } from "../../common/paint/paint_tool_catalogue";
import { paintCatalog } from "./paint_catalog";
import { paintToolFor } from "./paint_tools";

describe("the paint tool catalogue against the engine", () => {
  it("has every tool painted by the engine and offered by a preset its button can choose", () => {
    const presets = paintCatalog().presets as { tool: string }[];
    const unbuilt = paintToolCatalogue
      .filter((tool) => paintToolFor(tool.id) === undefined || !presets.some((p) => p.tool === tool.id))
      .map((tool) => tool.id);
    expect(unbuilt).toEqual([]);
  });

  // The first four are names plain objects inherit, so a lookup without the own-property check
  // would find something for them.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty", "spray", ""])(
    "paints no tool named %s",
    (id) => {
      expect(paintToolFor(id)).toBeUndefined();
    },
  );
});
