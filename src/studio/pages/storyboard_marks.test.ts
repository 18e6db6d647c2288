/*
 * Pins down the geometry and text that storyboardMarks, wrapText and panelHasArt return, without
 * needing a canvas. A fake measure keeps text sizes to whole millimetres, and scene() builds a
 * three-panel page that a case can override. The usual box is 100 by 200 pixels on a trim of the
 * same numbers, so a pixel is a millimetre; one case halves the box to expose the conversion. The
 * wrapping and art rules are then tested directly from tables.
 */
import { describe, expect, it } from "vitest";
import {
  type MeasureText,
  panelHasArt,
  type StoryboardScene,
  storyboardMarks,
  wrapText,
} from "./storyboard_marks";

// One millimetre per character, a font 3 mm above and 1 mm below the baseline.
const measure: MeasureText = (text) => ({ width: [...text].length, ascent: 3, descent: 1 });

/**
 * Corners start at the top left, which summary() reads as outline[0] to tell panels apart.
 */
const square = (left: number, top: number, size = 40) => [
  [left, top],
  [left + size, top],
  [left + size, top + size],
  [left, top + size],
];

/**
 * Only the first can print a brief: the second has an empty prompt, and the third has a prompt but
 * also ink, which counts as art.
 */
const panels = [
  { id: "a", shape: square(0, 0), artPrompt: "Wide shot" },
  { id: "b", shape: square(50, 0), artPrompt: "" },
  { id: "c", shape: square(0, 50), artPrompt: "Close up", ink: [{}] },
];

/**
 * Overrides are spread last, so a case replaces only the fields it names.
 */
function scene(overrides: Partial<StoryboardScene>): StoryboardScene {
  return {
    order: [0, 1, 2],
    panels,
    // With no layer stacks passed, only the panel's own ink or inked flag decides.
    hasArt: (panel) => panelHasArt(panel, undefined),
    trim: [100, 200],
    numbers: true,
    ...overrides,
  };
}

/** Badge text and brief of each drawn panel, keyed by the panel's outline's top-left corner. */
function summary(marks: ReturnType<typeof storyboardMarks>) {
  return marks.map(({ outline, badge, brief }) => ({
    at: outline[0],
    badge: badge?.text ?? null,
    brief: brief?.lines ?? null,
  }));
}

describe("storyboard marks", () => {
  it.each([
    {
      name: "badges follow the reading order",
      order: [2, 0, 1],
      badges: [
        [[0, 50], "1"],
        [[0, 0], "2"],
        [[50, 0], "3"],
      ],
    },
    {
      name: "an entry naming no panel keeps its position number",
      order: [0, -1, 1, 7, 1.5],
      badges: [
        [[0, 0], "1"],
        [[50, 0], "3"],
      ],
    },
  ])("$name", ({ order, badges }) => {
    // Badges use the position in the order, not a running count: -1 takes place 2, so panel 1 gets
    // "3". Index 7 is past the array and 1.5 is not an integer, so both draw nothing.
    const marks = summary(storyboardMarks(scene({ order }), 100, 200, measure));
    expect(marks.map(({ at, badge }) => [at, badge])).toEqual(badges);
  });

  it("prints a brief only on a panel without art, and only the briefs with numbers off", () => {
    const shown = summary(storyboardMarks(scene({}), 100, 200, measure));
    expect(shown.map(({ brief }) => brief)).toEqual([["Wide shot"], null, null]);
    const quiet = summary(storyboardMarks(scene({ numbers: false }), 100, 200, measure));
    expect(quiet.map(({ badge, brief }) => [badge, brief])).toEqual([
      [null, ["Wide shot"]],
      [null, null],
      [null, null],
    ]);
  });

  it("places the badge and the brief by logical pixels, whatever the zoom", () => {
    // 50 px across a 100 mm trim: 2 mm a pixel.
    const [first] = storyboardMarks(scene({ order: [0] }), 50, 100, measure);
    // With 2 mm a pixel the box starts at 3 * 2 = 6, is 1 + 10 * 2 = 21 wide and 3 + 1 + 6 * 2 =
    // 16 high, and the baseline is at 6 + 5 * 2 = 16 and 6 + 3 * 2 + 3 = 15. A brief line is 12 *
    // 1.5 * 2 = 36 high, so centring 4 mm of text leaves 16 above it.
    expect(first!.badge).toEqual({ text: "1", box: [6, 6, 21, 16], radius: 6, baseline: [16, 15] });
    // 12 px in from each side leaves 16 mm of the 40 mm panel; the first line sits 28 px down.
    expect(first!.brief).toEqual({ lines: ["Wide shot"], left: 12, baselines: [56 + 16 + 3] });
  });

  it.each([
    { name: "a zero-width box", width: 0, height: 200, trim: [100, 200] },
    { name: "a negative height", width: 100, height: -1, trim: [100, 200] },
    { name: "a trim of 0", width: 100, height: 200, trim: [0, 200] },
    { name: "a trim that is not a number", width: 100, height: 200, trim: [Number.NaN, 200] },
  ])("draws nothing on $name", ({ width, height, trim }) => {
    expect(storyboardMarks(scene({ trim }), width, height, measure)).toEqual([]);
  });

  it("skips a panel whose outline has under three points, keeping the numbers after it", () => {
    // The first has two points, the second no shape, and the third loses its "a" point and keeps
    // two, so the fourth is the first one drawn.
    const broken = [
      {
        id: "x",
        shape: [
          [0, 0],
          [1, 1],
        ],
        artPrompt: "Lost",
      },
      { id: "y" },
      {
        id: "z",
        shape: [
          [0, 0],
          ["a", 1],
          [2, 2],
        ],
      },
      panels[0],
    ];
    const marks = summary(storyboardMarks(scene({ panels: broken, order: [0, 1, 2, 3] }), 100, 200, measure));
    expect(marks).toEqual([{ at: [0, 0], badge: "4", brief: ["Wide shot"] }]);
  });
});

describe("wrapText", () => {
  const widthOf = (text: string) => [...text].length;
  it.each([
    { name: "words fill a line", text: "one two three four", width: 9, lines: ["one two", "three", "four"] },
    {
      name: "a long word breaks between characters",
      text: "abcdefghij",
      width: 4,
      lines: ["abcd", "efgh", "ij"],
    },
    { name: "line breaks are kept", text: "a\nb", width: 9, lines: ["a", "b"] },
    {
      name: "Japanese breaks between characters",
      text: "駅に電車が着く",
      width: 3,
      lines: ["駅に", "電車が", "着く"],
    },
    {
      name: "past five lines the fifth ends in an ellipsis that fits",
      text: "l1\nl2\nl3\nl4\nline5\nl6\nl7",
      width: 5,
      lines: ["l1", "l2", "l3", "l4", "line…"],
    },
    {
      name: "five lines exactly are not cut",
      text: "1\n2\n3\n4\n5",
      width: 5,
      lines: ["1", "2", "3", "4", "5"],
    },
  ])("$name", ({ text, width, lines }) => {
    // In the ellipsis case "line5…" measures 6 against 5, so the 5 is dropped; in the first case
    // "three four" is 10 wide against 9 and splits.
    const wrapped = wrapText(text, width, widthOf, 5);
    expect(wrapped).toEqual(lines);
    for (const line of wrapped) expect(widthOf(line)).toBeLessThanOrEqual(width);
  });
});

describe("panelHasArt", () => {
  // Layers sit under the key p, so a panel with another id finds none. Nested content is one level
  // down, reached only by walking the children.
  const stack = (content: unknown, nested = false) => ({
    p: { nodes: nested ? [{ kind: "group", children: [{ content }] }] : [{ content }] },
  });
  it.each([
    { name: "no ink nor layers", panel: { id: "p" }, stacks: undefined, art: false },
    { name: "empty ink", panel: { id: "p", ink: [] }, stacks: {}, art: false },
    { name: "its own ink", panel: { id: "p", ink: [{}] }, stacks: {}, art: true },
    { name: "an empty paint layer", panel: { id: "p" }, stacks: stack({ ink: [] }), art: false },
    { name: "a paint layer with ink", panel: { id: "p" }, stacks: stack({ ink: [{}] }), art: true },
    { name: "an image layer in a group", panel: { id: "p" }, stacks: stack({ image: {} }, true), art: true },
    { name: "a pixel layer", panel: { id: "p" }, stacks: stack({ pixel: {} }), art: true },
    { name: "a vector layer", panel: { id: "p" }, stacks: stack({ vector: { shapes: [] } }), art: true },
    { name: "ink left out of a page not read", panel: { id: "p", inked: true }, stacks: {}, art: true },
    { name: "layer ink left out", panel: { id: "p" }, stacks: stack({ inked: true }, true), art: true },
    { name: "another panel's layers", panel: { id: "q" }, stacks: stack({ ink: [{}] }), art: false },
  ])("$name: $art", ({ panel, stacks, art }) => {
    expect(panelHasArt(panel, stacks)).toBe(art);
  });
});
