/*
 * Checks which points count as on a balloon's body, for upright and turned ovals and for shapes
 * tested as boxes.
 */
import { describe, expect, it } from "vitest";
import type { Balloon } from "../../../common/book/book_types";
import { hitsBalloon } from "./balloon_hit";

/**
 * Half axes of 15 and 5 mm: upright, it spans x 35 to 65 and y 45 to 55.
 */
const wide: Balloon = { id: "b", center: [50, 50], size: [30, 10], text: "" };

describe("hitsBalloon", () => {
  // The corner point [64, 54] lies 14/15 and 4/5 of the way out: inside a box, but the squares add
  // up to about 1.51, beyond the oval's limit of 1.
  it.each([
    { name: "inside an upright oval's long axis", balloon: wide, point: [62, 50], hit: true },
    { name: "beyond an upright oval's short axis", balloon: wide, point: [50, 58], hit: false },
    { name: "along a turned oval's long axis", balloon: { ...wide, angle: 90 }, point: [50, 62], hit: true },
    {
      name: "where a turned oval no longer reaches",
      balloon: { ...wide, angle: 90 },
      point: [62, 50],
      hit: false,
    },
    { name: "in a box's corner", balloon: { ...wide, shape: "box" }, point: [64, 54], hit: true },
    {
      name: "in a sound effect's text box corner",
      balloon: { ...wide, shape: "sfx" },
      point: [64, 54],
      hit: true,
    },
    { name: "in an oval's corner", balloon: wide, point: [64, 54], hit: false },
  ] satisfies { name: string; balloon: Balloon; point: [number, number]; hit: boolean }[])(
    "$name",
    ({ balloon, point, hit }) => {
      expect(hitsBalloon(balloon, point)).toBe(hit);
    },
  );
});
