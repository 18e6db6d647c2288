/*
 * Builds values of known nesting depth and checks on which side of the limit each falls. The
 * outermost container counts as level 1, and plain leaves add no level.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, nestsTooDeep } from "./json_depth";

/**
 * A container passed as `leaf` adds one level of its own, so `maps(200, {})` is 201 deep.
 */
const maps = (depth: number, leaf: unknown = 1) => {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = { a: value };
  return value;
};
const lists = (depth: number) => {
  let value: unknown = "x";
  for (let level = 0; level < depth; level++) value = [0, value];
  return value;
};
/** Each level holds the next one twice: written out, 2^depth copies of the innermost. */
const doubled = (depth: number) => {
  // The innermost empty map is already level 1, so the loop starts at 1 and `depth` counts every
  // container.
  let value: unknown = {};
  for (let level = 1; level < depth; level++) value = { left: value, right: value };
  return value;
};
const cycle = () => {
  const request: Record<string, unknown> = { op: "state" };
  // Each round trip passes through three containers, so the request is met again at depths 4, 7
  // and so on until the limit is passed.
  request.again = { inner: [request] };
  return request;
};

describe("nestsTooDeep", () => {
  // Typed arrays count as one level whatever their size. The shared-parts case would not end in
  // practical time if every path were walked.
  it.each<[string, unknown, boolean]>([
    ["a number", 5, false],
    ["maps at the limit", maps(MAX_JSON_DEPTH), false],
    ["maps one past it", maps(MAX_JSON_DEPTH + 1), true],
    ["lists at the limit", lists(MAX_JSON_DEPTH), false],
    ["lists one past it", lists(MAX_JSON_DEPTH + 1), true],
    ["lists 5,000 deep", lists(5000), true],
    ["an empty map one past the limit", maps(MAX_JSON_DEPTH, {}), true],
    ["a long flat list", Array.from({ length: 100_000 }, (_, i) => [i, i]), false],
    ["bytes at the limit", maps(MAX_JSON_DEPTH - 1, new Uint8Array(1 << 20)), false],
    ["bytes one past it", maps(MAX_JSON_DEPTH, new Uint8Array(4)), true],
    ["parts held twice per level, within the limit", doubled(150), false],
    ["parts held twice per level, past the limit", { x: [doubled(MAX_JSON_DEPTH)] }, true],
    ["a value that holds itself", cycle(), true],
  ])("%s", (_, value, expected) => {
    expect(nestsTooDeep(value)).toBe(expected);
  });
});
