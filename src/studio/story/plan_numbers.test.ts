/*
 * Tables of typed and shown numbers, and the shape of new plan ids.
 */
import { describe, expect, it } from "vitest";
import { newPlanId } from "./plan_ids";
import { durationFromText, lensFromText, secondsText } from "./plan_numbers";

describe("the plan's number texts", () => {
  // " 0.0005 " is 0.5 ms and rounds away from zero to 1. "1e400" fits the pattern but becomes
  // Infinity, which the safe-integer test turns into 0.
  it.each<[string, number]>([
    ["2.25", 2250],
    ["1.5", 1500],
    ["4", 4000],
    [" 0.0005 ", 1],
    ["-0.0005", -1],
    ["1e1", 10000],
    ["", 0],
    ["abc", 0],
    ["4 s", 0],
    ["1e400", 0],
    ["-1e400", 0],
    ["Infinity", 0],
    ["NaN", 0],
  ])("the duration %j stores %d ms", (text, expected) => {
    expect(durationFromText(text)).toBe(expected);
  });

  it.each<[string, number]>([
    ["50", 50],
    ["24", 24],
    ["50.5", 0],
    ["", 0],
    ["lens", 0],
    ["99999999999999999999", 0],
  ])("the lens %j stores %d mm", (text, expected) => {
    expect(lensFromText(text)).toBe(expected);
  });

  // 250 ms with one decimal is 0.25 × 10 = 2.5, rounded to 3 and shown as "0.3".
  it.each<[number, number | null, string]>([
    [4000, null, "4.0"],
    [2250, null, "2.25"],
    [1, null, "0.001"],
    [0, null, "0.0"],
    [61234, 1, "61.2"],
    [20000, 1, "20.0"],
    [250, 1, "0.3"],
    [-250, 1, "-0.3"],
  ])("%d ms shows as seconds (decimals %s): %s", (milliseconds, decimals, expected) => {
    expect(secondsText(milliseconds, decimals)).toBe(expected);
  });
});

describe("new plan ids", () => {
  it.each<[string, number]>([
    ["zero bytes", 0x00],
    ["full bytes", 0xff],
  ])("are version-4 UUIDs from %s", (_name, fill) => {
    // The extremes prove the masks: byte 6 becomes 0x40 or 0x4f and byte 8 becomes 0x80 or 0xbf,
    // so the version and variant digits hold for both.
    const id = newPlanId((bytes) => bytes.fill(fill));
    expect(id).toHaveLength(36);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("draw from the secure source: two ids differ", () => {
    expect(newPlanId()).not.toBe(newPlanId());
  });
});
