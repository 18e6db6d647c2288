// Writes assets/demo/book.json, the sample book the studio opens on a fresh start.
// Run: node scripts/make_demo_book.mjs
import { writeFileSync } from "node:fs";

/**
 * Width, then height, in the units the panel and balloon coordinates below share. The outer panel
 * edges at 12 and 170, 15 and 242 leave margins of 12 at the sides and 15 at top and bottom.
 */
const trim = [182, 257];
const round = (value) => Math.round(value * 100) / 100;
/**
 * Takes the four edge positions, not a width and height. With y growing downwards the corners run
 * clockwise from the top left.
 */
const rect = (l, t, r, b) => [
  [l, t],
  [r, t],
  [r, b],
  [l, b],
];

/**
 * Shared by all the drawing helpers, so ids follow the order in which strokes are created. A
 * drawing inserted into an earlier panel renumbers the strokes after it.
 */
let strokeCount = 0;
function stroke(points, width = 0.5) {
  strokeCount += 1;
  // One pressure per point, swelling in the middle. The half step keeps the samples off the ends
  // of the sine: three points give 0.7, 0.95, 0.7.
  const pressure = points.map((_, index) =>
    round(0.45 + 0.5 * Math.sin((Math.PI * (index + 0.5)) / points.length)),
  );
  return {
    color: [0, 0, 0, 255],
    id: `demo-stroke-${String(strokeCount).padStart(2, "0")}`,
    kind: "stroke",
    minFraction: 0.15,
    points: points.map(([x, y]) => [round(x), round(y)]),
    pressure,
    stabilize: 0,
    taper: 2.5,
    width,
  };
}

/** Parallel diagonal hatching lines inside a box. */
function hatching(left, top, size, count) {
  // The offset stops short of the full size: size 40 with 5 lines gives 0, 8, 16, 24, 32. Each
  // line also leans right by half the size, so from left 110 the last one ends at x 162.
  return Array.from({ length: count }, (_, index) => {
    const offset = (index * size) / count;
    return stroke(
      [
        [left + offset, top + size],
        [left + offset + size * 0.25, top + size * 0.5],
        [left + offset + size * 0.5, top],
      ],
      0.35,
    );
  });
}

function arc(cx, cy, rx, ry, from, to, steps = 12) {
  // Both end angles are included, hence one point more than steps. Over a full turn the last point
  // falls on the first and closes the outline.
  return Array.from({ length: steps + 1 }, (_, index) => {
    const angle = from + ((to - from) * index) / steps;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
  });
}

/** A round face: outline, two eyes, a smile and a tuft of hair. */
function face(cx, cy, r) {
  // Angles between 0 and pi have a positive sine, which is downwards here, so the mouth's arc
  // hangs below its centre. The hair reaches 1.45 r above the centre: 26.1 for r 18.
  return [
    stroke(arc(cx, cy, r, r * 1.1, 0, Math.PI * 2, 24), 0.7),
    stroke(arc(cx - r * 0.35, cy - r * 0.2, r * 0.1, r * 0.14, 0, Math.PI * 2, 8), 0.5),
    stroke(arc(cx + r * 0.35, cy - r * 0.2, r * 0.1, r * 0.14, 0, Math.PI * 2, 8), 0.5),
    stroke(arc(cx, cy + r * 0.15, r * 0.45, r * 0.35, Math.PI * 0.15, Math.PI * 0.85, 10), 0.6),
    stroke(
      [
        [cx - r * 0.3, cy - r * 1.05],
        [cx - r * 0.05, cy - r * 1.45],
        [cx + r * 0.1, cy - r * 1.08],
        [cx + r * 0.35, cy - r * 1.4],
      ],
      0.6,
    ),
  ];
}

function speedLines(left, top, right, count) {
  // Lines sit 4 apart and each ends 3 earlier than the one above: from right edge 160, three lines
  // end at 160, 157 and 154.
  return Array.from({ length: count }, (_, index) => {
    const y = top + index * 4;
    return stroke(
      [
        [left, y],
        [(left + right) / 2, y + 0.5],
        [right - index * 3, y + 1],
      ],
      0.3,
    );
  });
}

/**
 * The helpers run while this literal is evaluated, in reading order, so page one takes strokes 01
 * to 13, page two 14 to 23 and page three 24 to 28.
 */
const pages = [
  {
    id: "demo-page-1",
    name: "Arrival",
    panels: [
      { id: "demo-p1-a", name: "Skyline", shape: rect(12, 15, 170, 85), ink: speedLines(20, 25, 160, 3) },
      { id: "demo-p1-b", shape: rect(12, 92, 88, 165), ink: face(50, 132, 18) },
      {
        id: "demo-p1-c",
        name: "Slanted",
        shape: [
          [94, 92],
          [170, 92],
          [170, 158],
          [94, 172],
        ],
        ink: hatching(110, 105, 40, 5),
      },
      { id: "demo-p1-d", shape: rect(12, 178, 170, 242) },
    ],
    balloons: [
      { center: [60, 30], id: "demo-b1", size: [34, 20], tail: [50, 48], text: "So this is the city." },
      { center: [140, 190], id: "demo-b2", shape: "box", size: [40, 16], text: "Morning, 6:40" },
    ],
  },
  {
    id: "demo-page-2",
    name: "Meeting",
    panels: [
      { id: "demo-p2-a", shape: rect(12, 15, 88, 120), ink: face(48, 70, 16) },
      { id: "demo-p2-b", shape: rect(94, 15, 170, 120), ink: face(132, 70, 16) },
      {
        id: "demo-p2-c",
        shape: [
          [12, 126],
          [170, 138],
          [170, 242],
          [12, 242],
        ],
      },
    ],
    balloons: [
      { center: [40, 30], id: "demo-b3", size: [30, 18], tail: [46, 50], text: "Hello!" },
      {
        center: [150, 30],
        id: "demo-b4",
        shape: "cloud",
        size: [30, 18],
        tail: [136, 50],
        text: "Who are you?",
      },
      { center: [90, 200], id: "demo-b5", size: [40, 26], text: "こんにちは", vertical: true },
    ],
  },
  {
    id: "demo-page-3",
    name: "Chase",
    panels: [
      {
        id: "demo-p3-a",
        shape: [
          [12, 15],
          [170, 15],
          [170, 70],
          [12, 95],
        ],
        ink: speedLines(20, 25, 165, 2),
      },
      { id: "demo-p3-b", shape: rect(12, 101, 60, 170) },
      { id: "demo-p3-c", shape: rect(66, 101, 118, 170) },
      { id: "demo-p3-d", shape: rect(124, 101, 170, 170), ink: hatching(130, 115, 30, 3) },
      { id: "demo-p3-e", shape: rect(12, 176, 170, 242) },
    ],
    balloons: [{ center: [91, 210], id: "demo-b6", shape: "box", size: [60, 20], text: "Wait up!" }],
  },
];

const book = {
  format: "tesmora.book",
  id: "tesmora-sample",
  pages,
  schema: 1,
  spec: { frame: 0.6, trim },
  title: "Sample: First Morning",
};

/** Maps with their keys in ascending order, as the engine keeps them. */
function sorted(value) {
  // Arrays keep their order, since pages, corners and stroke points depend on it; just the objects
  // inside them are rebuilt.
  if (Array.isArray(value)) return value.map(sorted);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sorted(value[key])]),
  );
}

// Resolved from the script's own location, so the working directory does not matter. An existing
// book is overwritten.
writeFileSync(
  new URL("../assets/demo/book.json", import.meta.url),
  `${JSON.stringify(sorted(book), null, 1)}\n`,
);
console.log(`wrote ${pages.length} pages, ${strokeCount} strokes`);
