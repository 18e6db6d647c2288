// Tests only: a 40 × 30 mm page drawing one of each kind of record the page raster draws: a
// line, a closed square and a fill inside it, a flat tone, a layer stack (a multiply layer
// under a mask) and a lettered balloon with a tail.
import type { Book, InkStroke } from "../../common/book/book_types";

const stroke = (id: string, points: [number, number][], width: number, color = [0, 0, 0, 255]) =>
  ({
    id,
    kind: "stroke",
    points,
    pressure: points.map(() => 1),
    width,
    minFraction: 1,
    taper: 0,
    stabilize: 0,
    color,
  }) as InkStroke;

const square = stroke(
  "square",
  [
    [6, 6],
    [18, 6],
    [18, 18],
    [6, 18],
    [6, 6],
  ],
  0.5,
);
const fill: InkStroke = {
  ...stroke("fill", [[12, 12]], 0, [40, 90, 200, 255]),
  fill: { gap: 0.5, level: 1, bounds: [6, 6, 18, 18] },
};

/** A thick black bar from (22, 8) to (34, 8) mm, 2 mm tall: its edges show how sharp a render is. */
export const BAR = { from: [22, 8] as const, to: [34, 8] as const, width: 2 };

export const pressPageBook: Book = {
  format: "tesmora.book",
  schema: 1,
  id: "press-page",
  title: "Press page",
  spec: { trim: [40, 30], frame: 0.6 },
  pages: [
    {
      id: "p1",
      panels: [
        {
          id: "a",
          shape: [
            [3, 3],
            [37, 3],
            [37, 27],
            [3, 27],
          ],
          tone: { kind: "flat", level: 0.3, screen: { lpi: 60, angle: 45, dot: "round" } },
          ink: [square, fill, stroke("bar", [[...BAR.from], [...BAR.to]], BAR.width)],
        },
      ],
      balloons: [{ id: "b1", center: [28, 20], size: [14, 8], tail: [24, 26], text: "Hello there" }],
    },
  ],
  studioLayers: {
    a: {
      nodes: [
        {
          id: "L1",
          kind: "paint",
          blend: "multiply",
          content: {
            ink: [
              stroke(
                "wash",
                [
                  [8, 22],
                  [30, 22],
                ],
                3,
                [220, 60, 60, 255],
              ),
            ],
          },
          mask: {
            ink: [
              stroke(
                "hide",
                [
                  [19, 18],
                  [19, 26],
                ],
                2,
                [0, 0, 0, 255],
              ),
            ],
          },
        },
      ],
    },
  },
} as unknown as Book;
