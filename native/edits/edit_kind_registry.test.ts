/*
 * Checks that the registry hands back the very kind object whose name a command carries, and that
 * it throws a StateError for a name it cannot match or for two kinds sharing one.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../common/errors";
import type { EditKind } from "./edit_kind";
import { EditKindRegistry } from "./edit_kind_registry";

const fakeKind = (kind: string): EditKind => ({
  kind,
  // Throws so that a lookup which ran the edit by mistake would fail the test.
  change: () => {
    throw new Error(`${kind} builds no change here`);
  },
});

describe("edit kind registry", () => {
  const stroke = fakeKind("stroke");
  const fill = fakeKind("fill");
  const registry = new EditKindRegistry([stroke, fill]);

  it("finds the kind a command names", () => {
    expect(registry.kindOf({ kind: "stroke", pageId: "p1" })).toBe(stroke);
    expect(registry.kindOf({ kind: "fill" })).toBe(fill);
  });

  // The "toString" row matters because a lookup in a plain object would find the inherited method
  // and accept the command.
  it.each([
    ["an unknown kind", { kind: "erase" }, "erase"],
    ["no kind", {}, "undefined"],
    ["a kind that is not a name", { kind: 7 }, "7"],
    ["a kind named after an object member", { kind: "toString" }, "toString"],
  ])("refuses a command with %s", (_name, command, shown) => {
    expect(() => registry.kindOf(command)).toThrow(new StateError(`Unknown edit kind: ${shown}`));
  });

  it("refuses two kinds of one name", () => {
    expect(() => new EditKindRegistry([stroke, fill, fakeKind("stroke")])).toThrow(
      new StateError("Duplicate edit kind: stroke"),
    );
  });
});
