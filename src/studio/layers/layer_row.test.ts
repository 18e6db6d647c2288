/*
 * Checks the text and percentages that layer rows and slider captions show, using tables of inputs
 * and expected results.
 */
import { describe, expect, it } from "vitest";
import type { LayerNode } from "../../engine/book/book_workspace";
import { truncatedPercent } from "./layer_percent";
import { rowDetail } from "./layer_row";

describe("rowDetail", () => {
  // Each entry holds the case's name, the node, whether it is soloed and the expected line. An
  // opacity of 0.005 gives 0.5, which rounds up to 1%.
  it.each<[string, LayerNode, boolean, string]>([
    ["a bare node", { id: "a" }, false, "Normal · 100%"],
    ["rounded opacity", { id: "a", opacity: 0.456, blend: "soft_light" }, false, "Soft Light · 46%"],
    ["half a percent", { id: "a", opacity: 0.005 }, false, "Normal · 1%"],
    [
      "every tag, in order",
      {
        id: "a",
        clip: true,
        mask: {},
        alphaLock: true,
        positionLock: true,
        passThrough: true,
        reference: true,
        style: { glow: {} },
      },
      true,
      "Normal · 100% · clipped · mask · alpha lock · position lock · pass-through · reference · styled · solo",
    ],
    ["flags that are not true", { id: "a", clip: "yes", alphaLock: 1 }, false, "Normal · 100%"],
  ])("reads %s", (_, node, soloed, text) => {
    expect(rowDetail(node, soloed)).toBe(text);
  });
});

describe("truncatedPercent", () => {
  // 0.29 and 0.57 land just below 29 and 57 when multiplied by 100 in binary; 0.559 proves that
  // real fractions are still cut off.
  it.each([
    [0.559, 55],
    [0.29, 29],
    [0.57, 57],
    [1, 100],
    [0, 0],
  ])("shows %d as %d", (value, percent) => {
    expect(truncatedPercent(value)).toBe(percent);
  });
});
