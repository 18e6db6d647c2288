// Tests only: a vector layer's shapes over the box (0, 0)–(40, 30) mm that show each way the
// page draws them: a linear gradient, a radial gradient, an even-odd ring and a dashed stroke.
import type { JsonMap } from "../../common/json_map";

/**
 * Left, top, right, bottom in mm; the four shapes below lie wholly inside it without overlapping.
 */
export const fixtureBox: [number, number, number, number] = [0, 0, 40, 30];

/**
 * The anchors carry no handles, so each side flattens to a straight line. Corners run clockwise
 * with y pointing down the page; reversing them flips the winding, which the non-zero rule takes
 * into account.
 */
const square = (x: number, y: number, size: number, clockwise = true) => {
  const corners: [number, number][] = [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ];
  return { anchors: (clockwise ? corners : corners.reverse()).map((p) => ({ p })), closed: true };
};

/** A circle of four cubic arcs. */
export const circle = (cx: number, cy: number, r: number) => {
  // Handle length that puts the middle of each quarter arc on the true circle; r = 5 gives about
  // 2.76.
  const k = 0.5522847498 * r;
  return {
    anchors: [
      { p: [cx + r, cy], i: [0, -k], o: [0, k] },
      { p: [cx, cy + r], i: [k, 0], o: [-k, 0] },
      { p: [cx - r, cy], i: [0, k], o: [0, -k] },
      { p: [cx, cy - r], i: [-k, 0], o: [k, 0] },
    ],
    closed: true,
  };
};

/**
 * Both squares of the ring wind the same way, so only evenOdd leaves the 6 mm hole open. The
 * dashed line is 18 mm long: 3 on and 2 off give four dashes, starting at x = 20, 25, 30 and 35.
 */
export const fixtureShapes: JsonMap[] = [
  {
    evenOdd: false,
    fill: {
      from: [2, 0],
      kind: "linear",
      stops: [
        { at: 0, color: [200, 0, 0, 255] },
        { at: 1, color: [0, 0, 200, 255] },
      ],
      to: [16, 0],
    },
    id: "gradient",
    name: "Gradient",
    paths: [square(2, 2, 14)],
    stroke: null,
  },
  {
    evenOdd: true,
    fill: { color: [20, 120, 40, 255] },
    id: "ring",
    name: "Ring",
    paths: [square(22, 2, 14), square(26, 6, 6)],
    stroke: null,
  },
  {
    evenOdd: false,
    fill: {
      from: [9, 23],
      kind: "radial",
      stops: [
        { at: 0, color: [255, 255, 0, 255] },
        { at: 1, color: [255, 0, 255, 255] },
      ],
      to: [14, 23],
    },
    id: "disc",
    name: "Disc",
    paths: [circle(9, 23, 5)],
    stroke: null,
  },
  {
    evenOdd: false,
    fill: null,
    id: "dash",
    name: "Dash",
    paths: [{ anchors: [{ p: [20, 24] }, { p: [38, 24] }], closed: false }],
    stroke: { cap: "butt", dash: [3, 2], join: "miter", paint: { color: [0, 0, 0, 255] }, width: 2 },
  },
];
