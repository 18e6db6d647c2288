// A small page whose layer tiles the tile helpers draw, and the tile protocol that shows it, for
// the tests that compare a page drawn with helpers to the same page drawn by the engine alone.
import type { Book, InkStroke } from "../../common/book/book_types";
import { bookChanges } from "../changes/book_changes";
import { paintEdit } from "../edits/paint_edit";
import { decodePng } from "../png/png_decoder";

// A 160 x 120 mm page, 25.6 pixels per mm: 256-pixel layer tiles are 10 mm across. Panel "a"
// holds paint records that read pixels (a smudge, a clone from tiles away), which tie tiles
// together; panel "b" a stack of two layers of pen strokes.
const hard = { size: 2, hardness: 0.6, spacing: 0.1, smoothing: "none", sizeControl: "off" };

/** Nine points from `from` to `to`, in mm. */
export const line = (from: readonly [number, number], to: readonly [number, number]) =>
  Array.from({ length: 9 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / 8,
    from[1] + ((to[1] - from[1]) * i) / 8,
  ]);
const square = (left: number, top: number, right: number, bottom: number) => [
  [left, top],
  [right, top],
  [right, bottom],
  [left, bottom],
];

function pen(id: string, from: [number, number], to: [number, number], color: number[]): InkStroke {
  const points = line(from, to) as [number, number][];
  return { id, kind: "stroke", points, pressure: points.map(() => 0.8), width: 1.5, color } as InkStroke;
}

export function pooledBook(): Book {
  let book: Book = {
    format: "tesmora.book",
    schema: 1,
    id: "b1",
    title: "t",
    spec: { trim: [160, 120] },
    pages: [
      {
        id: "p1",
        panels: [
          { id: "a", shape: square(2, 2, 78, 118) as [number, number][] },
          { id: "b", shape: square(82, 2, 158, 118) as [number, number][] },
        ],
      },
    ],
    studioLayers: {
      b: {
        nodes: [0, 1].map((n) => ({
          id: `b-${n}`,
          kind: "paint",
          name: `Layer ${n + 1}`,
          content: {
            ink: [
              pen(`b${n}-1`, [85, 5 + n * 20], [155, 100 - n * 30], [200, 20 * n, 40, 255]),
              pen(`b${n}-2`, [90, 110], [150, 10 + n * 40], [10, 10, 120 + n * 60, 180]),
            ],
          },
        })),
      },
    },
  };
  const records = [
    { tool: "brush", color: [200, 30, 30, 255], points: line([6, 8], [70, 60]) },
    { tool: "brush", color: [20, 40, 220, 200], points: line([10, 4], [30, 110]) },
    { tool: "smudge", points: line([8, 8], [28, 46]) },
    { tool: "clone", source: [-18, -12], points: line([44, 58], [62, 92]), brush: { ...hard, size: 4 } },
  ];
  records.forEach((command, index) => {
    const change = paintEdit.change(
      book,
      { kind: "paint", pageId: "p1", panelId: "a", brush: hard, ...command },
      () => `r${index}`,
    );
    book = bookChanges.apply(book, change);
  });
  return book;
}

/** A green stroke across both layers' panel "b", on its second layer. */
export const strokeAcrossB = {
  kind: "stroke",
  pageId: "p1",
  panelId: "b",
  layerId: "b-1",
  points: line([84, 4], [156, 116]),
  pressure: Array(9).fill(1),
  width: 3,
  color: [0, 160, 0, 255],
};

export const WIDTH = 1024;
// The page drawn 1,024 wide is 768 high: six 512-px boxes, nearest the top left first.
export const BOXES = [0, 512].flatMap((y) => [0, 512].map((x) => [x, y, 512, Math.min(512, 768 - y)]));

/** Answers a request's reply data; fails on a refused one. */
export type EngineData = (request: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** Every box of the page through the tile protocol, as straight RGBA by box. */
export async function showPage(data: EngineData, revision: number): Promise<Uint8Array[]> {
  const { token } = await data({ op: "tiles_start", revision, page: 0, width: WIDTH, rects: BOXES });
  const shown: Uint8Array[] = [];
  for (let done = false; !done; ) {
    // Each poll comes as a message, on a turn of its own, as the app sends it.
    await new Promise((resolve) => setTimeout(resolve));
    const poll = await data({ op: "tiles_poll", token, revision });
    for (const tile of poll.tiles as { bytes: Uint8Array }[]) shown.push(decodePng(tile.bytes).rgba);
    done = poll.done === true;
  }
  return shown;
}

export function samePixels(shown: readonly Uint8Array[], expected: readonly Uint8Array[]): boolean {
  return shown.length === expected.length && shown.every((tile, i) => Buffer.from(tile).equals(expected[i]!));
}
