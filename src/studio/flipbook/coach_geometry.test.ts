/*
 * Pins down the numbers behind the motion coach and the object guide: panel choices, chart
 * positions and overlay hits. The functions are called directly with small sizes, so results can
 * be worked out by hand and nothing is drawn.
 */
import { describe, expect, it } from "vitest";
import { FlipbookMotionCoach } from "../../engine/flipbook/flipbook_motion_coach";
import { dashes, poseMapping } from "./coach_pose_painter";
import { spacingDots } from "./coach_spacing_painter";
import { exampleBlankFrames, plainDecimal, speedChoices, targetChoices } from "./flipbook_motion_coach_panel";
import { hitHandle, overlayMapping } from "./object_guide_painter";

describe("the motion coach panel's numbers", () => {
  it("offers a stored speed of 0.35 between 0.25 and 0.5, each value once", () => {
    // 0.35 is not among the standard speeds and is inserted in order; 0.7 already is, so the list
    // stays as it was.
    const choices = targetChoices(speedChoices, 0.35);
    expect(choices.slice(1, 4)).toEqual([0.25, 0.35, 0.5]);
    expect(targetChoices(speedChoices, 0.7)).toEqual(speedChoices);
  });

  it.each<[number, string]>([
    [1, "1.0"],
    [8, "8.0"],
    [0.25, "0.25"],
    [0, "0.0"],
  ])("writes %f as %s", (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  // Blanks fill up to ten and never go below zero: 3 pages need 7, while 12 need none.
  it.each<[number, number]>([
    [12, 0],
    [3, 7],
    [0, 10],
  ])("adds blank frames to ten for %i pages: %i", (pages, blanks) => {
    expect(exampleBlankFrames(pages)).toBe(blanks);
  });
});

describe("the coach charts", () => {
  const book = (speed: number) => ({
    pages: [{ id: "a" }, { id: "b" }, { id: "c" }],
    studioFlipbook: {
      fps: 2,
      motionPlan: { schema: 1, keys: [{ frameId: "a", gait: "walk", speed, cadence: 1 }] },
    },
  });

  // A width of 232 less 16 px at either side leaves 200 px. Two equal steps put the dots 100 px
  // apart; without travel there is no distance to divide by, and they stay at the left margin.
  it("spaces the dots by travel, and puts every dot at 16 when nothing travels", () => {
    expect(spacingDots(new FlipbookMotionCoach(book(1)), 232)).toEqual([16, 116, 216]);
    expect(spacingDots(new FlipbookMotionCoach(book(0)), 232)).toEqual([16, 16, 16]);
  });

  // The origin lands at half the width and at 136 - 16 = 120. One unit up is 100 px here, hence y
  // = 20.
  it("stands the figure on a ground line 16 px above the diagram's bottom", () => {
    expect(poseMapping(200, 136)([0, 0])).toEqual([100, 120]);
    expect(poseMapping(200, 136)([0, -1])).toEqual([100, 20]);
  });

  // The third piece starts at 16 and is cut to 2 px, because the limb ends at 18.
  it("cuts a dashed limb into 4 px pieces every 8 px, the last one at the end", () => {
    expect(dashes([0, 0], [18, 0])).toEqual([
      [
        [0, 0],
        [4, 0],
      ],
      [
        [8, 0],
        [12, 0],
      ],
      [
        [16, 0],
        [18, 0],
      ],
    ]);
  });
});

describe("the object guide overlay", () => {
  // A 200 px overlay over a 100 mm trim: 24 px are 12 mm.
  const { px, mm } = overlayMapping([100, 50], 200, 100);
  // Both handles lie on the same point, so the expected "Root" also shows that the first one in
  // the map wins a tie.
  const handles = new Map<string, readonly [number, number]>([
    ["Root", [50, 25]],
    ["Head", [50, 25]],
  ]);

  it("maps page millimetres and overlay pixels both ways", () => {
    expect(px([25, 10])).toEqual([50, 20]);
    expect(mm([50, 20])).toEqual([25, 10]);
  });

  it.each<[string, number, string | null]>([
    ["23 px away picks the centre", 23, "Root"],
    ["25 px away picks nothing", 25, null],
  ])("%s", (_name, pixels, expected) => {
    // The reach is 12 mm: 23 px are 11.5 mm and hit, 25 px are 12.5 mm and miss.
    expect(hitHandle(handles, mm([100 + pixels, 50]), (100 * 24) / 200)).toBe(expected);
  });
});
