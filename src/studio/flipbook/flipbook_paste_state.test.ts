/*
 * Checks the two pure functions behind pasting: the matrix built from a placement, and the reading
 * of typed fields with their limits.
 */
import { describe, expect, it } from "vitest";
import { pasteMatrix, readPlacement } from "./flipbook_paste_state";

/**
 * Starts from a placement that is accepted as it stands, so a rejected row can only be due to the
 * field it overrides.
 */
const fields = (change: Partial<Record<"dx" | "dy" | "scale" | "rotation", string>>) => ({
  dx: "0",
  dy: "0",
  scale: "1",
  rotation: "0",
  ...change,
});

describe("the paste placement", () => {
  it("turns a full turn at scale 1 into the identity, and a quarter turn about the centre", () => {
    const identity = pasteMatrix({ dx: 0, dy: 0, scale: 1, rotation: 360 }, [320, 180]);
    [1, 0, 0, 0, 1, 0, 0, 0, 1].forEach((value, index) => {
      expect(identity[index]).toBeCloseTo(value, 9);
    });
    // The centre (160, 90) only moves by dx, to (170, 90). The point (120, 50) lies (-40, -40)
    // from it; the quarter turn and doubling make that (80, -80), landing on (250, 10).
    const turned = pasteMatrix({ dx: 10, dy: 0, scale: 2, rotation: 90 }, [320, 180]);
    const [a, b, c, d, e, f] = turned;
    const centre = [a! * 160 + b! * 90 + c!, d! * 160 + e! * 90 + f!];
    expect(centre[0]).toBeCloseTo(170, 9);
    expect(centre[1]).toBeCloseTo(90, 9);
    expect(a! * 120 + b! * 50 + c!).toBeCloseTo(250, 9);
    expect(d! * 120 + e! * 50 + f!).toBeCloseTo(10, 9);
  });

  // Limits are inclusive, surrounding spaces are trimmed, and a blank must not pass as 0.
  it.each<[string, Partial<Record<"dx" | "dy" | "scale" | "rotation", string>>, boolean]>([
    ["scale 0.05", { scale: "0.05" }, true],
    ["scale 20", { scale: "20" }, true],
    ["scale 0.049", { scale: "0.049" }, false],
    ["scale 20.01", { scale: "20.01" }, false],
    ["rotation 3600", { rotation: "3600" }, true],
    ["rotation 3600.5", { rotation: "3600.5" }, false],
    ["a move of 2000 mm", { dx: "-2000", dy: " 2000 " }, true],
    ["a move of 2000.1 mm", { dy: "2000.1" }, false],
    ["a blank move", { dx: " " }, false],
    ["an endless scale", { scale: "Infinity" }, false],
  ])("%s", (_, change, accepted) => {
    expect(readPlacement(fields(change)) !== null).toBe(accepted);
  });
});
