/*
 * Checks `parseLayerSettings` by feeding it loose layer nodes and comparing the whole parsed
 * result. The first part is a table in which each case names only the fields that differ from a
 * shared set of defaults, so one merge builds the full expectation. A separate test reads one
 * crowded adjustment map, where limits, fallbacks and curve cleaning meet. Nothing is mutated
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type LayerSettings, parseLayerSettings } from "./layer_settings";
import { maskTerms } from "./mask_terms";

/**
 * The mask fields that none of the table's masks set. Spreading them into an expected mask also
 * asserts that `rect`, `shape`, `feather` and `inverted` leave the terms equal to those of an
 * empty mask.
 */
const plain = { terms: maskTerms({}), combine: [] };

describe("parseLayerSettings", () => {
  // Typed as the full `LayerSettings`, so a new required field fails type checking here until its
  // default is written down.
  const defaults: LayerSettings = {
    id: "a",
    kind: null,
    visible: true,
    blend: "normal",
    opacity: 1,
    fill: 1,
    clip: false,
    passThrough: false,
    mask: null,
    adjustment: null,
    style: null,
    solid: null,
    blendIf: null,
  };

  // `node` is `unknown` so that malformed input can be passed. Two outcomes are kept apart: a
  // value of the wrong type takes its default, while a finite number out of range is clamped. An
  // opacity of "0.5" therefore reads as 1 and a fill of -0.2 as 0. Defaults apply value by value:
  // a glow with size "big" falls back to 1.5 yet keeps its own colour.
  const cases: { name: string; node: unknown; want: Partial<LayerSettings> }[] = [
    { name: "a bare node reads as every default", node: { id: "a" }, want: {} },
    { name: "a node that is not a map reads as defaults with no id", node: [1, 2], want: { id: "" } },
    { name: "only false hides", node: { id: "a", visible: "no" }, want: {} },
    { name: "false hides", node: { id: "a", visible: false }, want: { visible: false } },
    {
      name: "flags count only when true",
      node: { id: "a", clip: "yes", passThrough: 1 },
      want: {},
    },
    {
      name: "true flags count",
      node: { id: "a", clip: true, passThrough: true },
      want: { clip: true, passThrough: true },
    },
    { name: "an unknown blend mode reads as normal", node: { id: "a", blend: "dissolve" }, want: {} },
    {
      name: "a known blend mode is kept",
      node: { id: "a", blend: "soft_light" },
      want: { blend: "soft_light" },
    },
    {
      name: "opacity and fill are kept inside 0..1",
      node: { id: "a", opacity: 1.7, fill: -0.2 },
      want: { opacity: 1, fill: 0 },
    },
    { name: "a non-number opacity reads as 1", node: { id: "a", opacity: "0.5", fill: null }, want: {} },
    {
      name: "a mask without keys covers the whole frame",
      node: { id: "a", mask: {} },
      want: { mask: { inverted: false, shape: "all", rect: [0, 0, 1, 1], feather: 0, ...plain } },
    },
    {
      name: "a mask turned off is no mask",
      node: { id: "a", mask: { enabled: false, shape: "ellipse" } },
      want: {},
    },
    {
      name: "a bad mask rect, shape and feather read as defaults",
      node: { id: "a", mask: { rect: [0, 0, 1], shape: "star", feather: -1, inverted: "true" } },
      want: { mask: { inverted: false, shape: "all", rect: [0, 0, 1, 1], feather: 0, ...plain } },
    },
    {
      name: "mask values beyond 0..1 are kept",
      node: {
        id: "a",
        mask: { rect: [-0.5, 0.25, 2, 0.5], shape: "rectangle", feather: 0.1, inverted: true },
      },
      want: {
        mask: { inverted: true, shape: "rectangle", rect: [-0.5, 0.25, 2, 0.5], feather: 0.1, ...plain },
      },
    },
    {
      name: "a solid colour is rounded into 0..255",
      node: { id: "a", content: { solid: [300, 12.4, -5, 128] } },
      want: { solid: [255, 12, 0, 128] },
    },
    { name: "a solid of three channels is none", node: { id: "a", content: { solid: [1, 2, 3] } }, want: {} },
    {
      name: "style effects take their defaults for missing values",
      node: {
        id: "a",
        style: { outline: { width: 2 }, shadow: {}, glow: { size: "big", color: [1, 2, 3, 4] } },
      },
      want: {
        style: {
          outline: { width: 2, color: [20, 20, 20, 255] },
          shadow: { offset: [1, 1], size: 0.8, color: [0, 0, 0, 160] },
          glow: { size: 1.5, color: [1, 2, 3, 4] },
        },
      },
    },
    {
      name: "a style map without effects is no style",
      node: { id: "a", style: { outline: null } },
      want: {},
    },
    {
      name: "style sizes stay within what the style dialog offers",
      node: {
        id: "a",
        style: {
          outline: { width: 1e9 },
          shadow: { offset: [-50, 50], size: -3 },
          glow: { size: 400 },
        },
      },
      want: {
        style: {
          outline: { width: 5, color: [20, 20, 20, 255] },
          shadow: { offset: [-10, 10], size: 0, color: [0, 0, 0, 160] },
          glow: { size: 12, color: [255, 236, 150, 220] },
        },
      },
    },
  ];

  // The merge is shallow: a case that expects a mask or style must spell out that whole object,
  // since nothing inside it is filled in from `defaults`.
  it.each(cases)("$name", ({ node, want }) => {
    expect(parseLayerSettings(node)).toEqual({ ...defaults, ...want });
  });

  it("reads an adjustment map with its defaults, limits and curves", () => {
    // Black 0.6 lies above white 0.4, so white becomes max(0.4, 0.6 + 0.01). The two master points
    // at x 0.5 rely on a stable sort: [0.5, 0.7] comes first in the input, so it stays first and
    // is the one kept. The "x" entry is skipped without spoiling the rest of the curve.
    const adjustment = parseLayerSettings({
      id: "a",
      kind: "adjustment",
      adjustment: {
        brightness: 3,
        saturation: "x",
        hue: 45,
        tonal: { shadows: 0.5 },
        levels: { black: 0.6, white: 0.4, gamma: 0 },
        threshold: 0.3,
        invert: "true",
        curves: { master: [[1, 1], [0, 0], [0.5, 0.7], [0.5, 0.1], "x"], red: [[0, 1]] },
      },
    }).adjustment;
    // Hue passes through unclamped, unlike brightness, which stops at 1. Keys absent from the
    // input are listed too, because the comparison covers the complete object.
    expect(adjustment).toEqual({
      brightness: 1,
      contrast: 0,
      saturation: 1,
      hue: 45,
      shadows: 0.5,
      midtones: 0,
      highlights: 0,
      // White is kept above black; a gamma that is not positive reads as 1.
      levels: { black: 0.6, white: 0.61, gamma: 1, outBlack: 0, outWhite: 1 },
      // Sorted by x, a repeated x dropped, a lone point no curve.
      curves: {
        master: [
          [0, 0],
          [0.5, 0.7],
          [1, 1],
        ],
        red: null,
        green: null,
        blue: null,
      },
      threshold: 0.3,
      invert: false,
    });
  });
});
