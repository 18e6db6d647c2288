/*
 * Checks that horizontal keeps the start's y of 20, vertical its x of 10, and freehand passes the
 * point through unchanged.
 */
import { describe, expect, it } from "vitest";
import { projectStraightEdge, type StraightEdgeMode } from "./straight_edge";

describe("projectStraightEdge", () => {
  it.each<[StraightEdgeMode, [number, number]]>([
    ["freehand", [50, 35]],
    ["horizontal", [50, 20]],
    ["vertical", [10, 35]],
  ])("%s holds a drag from (10, 20) to (50, 35) at %j", (mode, expected) => {
    expect(projectStraightEdge(mode, [10, 20], [50, 35])).toEqual(expected);
  });
});
