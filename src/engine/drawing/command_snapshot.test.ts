/*
 * Pins the unit sizes, the copying and the refusals of captureCommand. Each case passes a small
 * command, with a null budget unless the limit itself is under test, and checks the returned size
 * and copy or the thrown FormatException. The nesting and budget cases sit on both sides of their
 * limits, so an off-by-one change in either fails here.
 */
import { describe, expect, it } from "vitest";
import { captureCommand } from "./command_snapshot";

describe("captureCommand", () => {
  it("sizes every value kind by the unit table", () => {
    // map 3; "a": 6+4 + null 6; "bb": 12+4 + "xyz" 21; "c": 10 + [3 + 33 + 6]
    const snapshot = captureCommand({ a: null, bb: "xyz", c: [1.5, true] }, null);
    expect(snapshot.size).toBe(3 + 16 + 37 + 52);
  });

  it("copies lists and maps deeply", () => {
    const command = { kind: "stroke", points: [[1, 2]], brush: { color: [0, 0, 0, 255] } };
    const { command: copy } = captureCommand(command, null);
    expect(copy).toEqual(command);
    expect(copy.points).not.toBe(command.points);
    // The inner list is checked as well, because a copy of the outer list alone would still share
    // its points with the caller.
    expect((copy.points as unknown[])[0]).not.toBe(command.points[0]);
    expect(copy.brush).not.toBe(command.brush);
  });

  const cyclic: Record<string, unknown> = { kind: "x" };
  cyclic.self = [cyclic];
  let nested: unknown = 1;
  // The command map is depth 0 and the outermost list depth 1, so the 64th list is at depth 64 and
  // the number inside it at 65, which is refused.
  for (let level = 0; level < 64; level++) nested = [nested];

  it.each([
    ["a NaN", { kind: "x", value: Number.NaN }, "Commands must contain finite JSON values."],
    [
      "an infinity",
      { kind: "x", value: [Number.POSITIVE_INFINITY] },
      "Commands must contain finite JSON values.",
    ],
    ["an undefined value", { kind: "x", value: undefined }, "Commands must contain finite JSON values."],
    ["an object", { kind: "x", value: new Date(0) }, "Commands must contain finite JSON values."],
    ["a cycle", cyclic, "Commands cannot contain cycles."],
    ["65 levels", { kind: "x", value: nested }, "Command nesting exceeds 64 levels."],
    ["a non-text key", { kind: "x", value: new Map([[1, 2]]) }, "Command keys must be strings."],
  ])("refuses %s", (_, command, message) => {
    expect(() => captureCommand(command as Record<string, unknown>, null)).toThrow(
      expect.objectContaining({ name: "FormatException", message }),
    );
  });

  it("accepts 64 levels and a repeated (not cyclic) value", () => {
    let value: unknown = 1;
    // One list fewer than the refused case puts the innermost number at depth 64, the last depth
    // allowed.
    for (let level = 0; level < 63; level++) value = [value];
    const shared = [1];
    expect(() => captureCommand({ value, a: shared, b: shared }, null)).not.toThrow();
  });

  it("refuses once the running size passes the budget, not at it", () => {
    const command = { t: "x" }; // 3 + 10 + 9
    expect(captureCommand(command, 22).size).toBe(22);
    expect(() => captureCommand(command, 21)).toThrow("Drawing command exceeds its memory budget.");
  });

  it("keeps a __proto__ key as data", () => {
    // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype and
    // leave nothing to copy.
    const command = JSON.parse('{"__proto__": {"polluted": true}}');
    const { command: copy } = captureCommand(command, null);
    expect(Object.keys(copy)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
