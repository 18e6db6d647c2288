// A flipbook's canvas resized, every frame at once. Frames are measured in millimetres at four
// pixels a millimetre; each frame's panel becomes the new page, and every layer's content is
// carried by one matrix: scaled to contain or cover the new page ("scale"), or kept at its size
// and cropped or padded ("keep"), placed by the anchor. The matrix is a uniform scale and a
// shift, so pen strokes and placed images are carried exactly by moving their records; any other
// content joins the matrix to its layer's warp, so no pixel is resampled until it is baked.
import type { Book, Page } from "../../common/book/book_types";
import { FormatException, StateError } from "../../common/errors";
import { parseLayerWarp } from "../../common/geometry/layer_warp_json";
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { sortedKeys } from "../book/book_updates";
import { panelStack, stackNodes } from "../book/layer_tree";
import { trimProblem } from "../book/new_book";
import { freshLayerIds } from "../layers/fresh_layer_ids";
import { pageTrim } from "../tiles/document_resolution";
import { checkedFrameSize, flipbookRecord, isFlipbook, withFlipbookRecord } from "./flipbook_record";

const pixelsPerMillimetre = 4;

export interface FrameResize {
  readonly width: number;
  readonly height: number;
  readonly mode: "scale" | "keep";
  readonly fit: "contain" | "cover";
  readonly anchor: readonly [number, number];
}

/** The request's resize, checked before anything is made for it. */
export function checkedResize(request: JsonMap): FrameResize {
  const [width, height] = checkedFrameSize(request.width, request.height);
  if (trimProblem([width / pixelsPerMillimetre, height / pixelsPerMillimetre]) !== null)
    throw new FormatException("A frame's longer side may be at most 4 times its shorter side");
  const { mode, fit, anchor } = request;
  if (mode !== "scale" && mode !== "keep") throw new FormatException('"mode" is "scale" or "keep"');
  if (fit !== "contain" && fit !== "cover") throw new FormatException('"fit" is "contain" or "cover"');
  const placed =
    Array.isArray(anchor) &&
    anchor.length === 2 &&
    anchor.every((part) => typeof part === "number" && part >= 0 && part <= 1);
  if (!placed) throw new FormatException('"anchor" is two numbers from 0 to 1');
  return { width, height, mode, fit, anchor: anchor as [number, number] };
}

/** The matrix (page mm, row-major) that carries a frame of `trim` onto the resized one. */
export function resizeMatrix(trim: readonly [number, number], resize: FrameResize): number[] {
  const to = [resize.width / pixelsPerMillimetre, resize.height / pixelsPerMillimetre];
  const ratios = [to[0]! / trim[0], to[1]! / trim[1]];
  const s = resize.mode === "keep" ? 1 : resize.fit === "contain" ? Math.min(...ratios) : Math.max(...ratios);
  const ox = resize.anchor[0] * (to[0]! - trim[0] * s);
  const oy = resize.anchor[1] * (to[1]! - trim[1] * s);
  return [s, 0, ox, 0, s, oy, 0, 0, 1];
}

/** `outer` after `inner`, both affine and row-major. */
function joined(outer: readonly number[], inner: readonly number[]): number[] {
  const product: number[] = [];
  for (let row = 0; row < 3; row++)
    for (let column = 0; column < 3; column++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += outer[row * 3 + k]! * inner[k * 3 + column]!;
      product.push(sum);
    }
  return product;
}

// Record keys that hold page millimetres or change with them; a stroke with any other kind of
// content (paint dabs, fills, selection acts) is carried by the warp instead.
const PLAIN_STROKE_KEYS = new Set([
  "id",
  "kind",
  "points",
  "pressure",
  "width",
  "minFraction",
  "taper",
  "stabilize",
  "color",
  "pressureEnabled",
  "pressureCurve",
  "pressureCurvePoints",
  "symmetry",
  "white",
  "erase",
  "alphaLock",
]);
const PLAIN_CONTENT_KEYS = new Set(["ink", "image"]);

type Matrix = readonly number[];

const carriedPoint = (point: readonly number[], m: Matrix) => [
  m[0]! * point[0]! + m[2]!,
  m[4]! * point[1]! + m[5]!,
];

function plainStroke(stroke: unknown): stroke is JsonMap {
  return (
    isJsonMap(stroke) &&
    Object.keys(stroke).every((key) => PLAIN_STROKE_KEYS.has(key)) &&
    Array.isArray(stroke.points) &&
    typeof stroke.width === "number"
  );
}

function carriedStroke(stroke: JsonMap, m: Matrix): JsonMap {
  const scale = m[0]!;
  const moved: JsonMap = {
    ...stroke,
    points: (stroke.points as number[][]).map((point) => carriedPoint(point, m)),
    width: (stroke.width as number) * scale,
  };
  if (typeof stroke.stabilize === "number") moved.stabilize = stroke.stabilize * scale;
  if (isJsonMap(stroke.symmetry) && Array.isArray(stroke.symmetry.center))
    moved.symmetry = { ...stroke.symmetry, center: carriedPoint(stroke.symmetry.center as number[], m) };
  return moved;
}

/** The layer's content with its records moved by `m`, or null when it holds more than strokes and an image. */
function carriedRecords(content: JsonMap, m: Matrix): JsonMap | null {
  if (!Object.keys(content).every((key) => PLAIN_CONTENT_KEYS.has(key))) return null;
  const ink = content.ink ?? [];
  if (!Array.isArray(ink) || !ink.every(plainStroke)) return null;
  const moved: JsonMap = {};
  if (ink.length > 0) moved.ink = ink.map((stroke) => sortedKeys(carriedStroke(stroke, m)));
  if (content.image !== undefined) {
    const image = content.image;
    const rect = isJsonMap(image) ? image.rect : undefined;
    if (!isJsonMap(image) || !Array.isArray(rect) || rect.length !== 4) return null;
    const [x, y, w, h] = rect as number[];
    const [left, top] = carriedPoint([x!, y!], m);
    moved.image = sortedKeys({ ...image, rect: [left, top, w! * m[0]!, h! * m[4]!] });
  }
  return moved;
}

/**
 * A layer node carried by the matrix: its records moved when it holds only strokes and an
 * image, else the matrix joined to its warp; groups carry their children's.
 */
function carried(node: unknown, matrix: Matrix): unknown {
  if (!isJsonMap(node)) return node;
  if (Array.isArray(node.children))
    return sortedKeys({ ...node, children: node.children.map((child) => carried(child, matrix)) });
  if (node.kind === "adjustment" || !isJsonMap(node.content)) return node;
  const records = carriedRecords(node.content, matrix);
  if (records !== null) return sortedKeys({ ...node, content: sortedKeys(records) });
  const warp = parseLayerWarp(node.content.warp);
  if (warp !== null && (warp.mesh !== null || warp.liquify !== null)) {
    throw new StateError(
      `Bake the bent warp of the layer "${String(node.name ?? node.id)}" before resizing the animation`,
    );
  }
  const matrix2 = warp?.matrix == null ? [...matrix] : joined(matrix, warp.matrix);
  return sortedKeys({ ...node, content: sortedKeys({ ...node.content, warp: { matrix: matrix2 } }) });
}

/**
 * The book with every frame resized. Each frame's ink moves into a first layer, as enabling
 * layers does, so that it goes with the rest.
 */
export function resizedFlipbook(book: Book, resize: FrameResize, newId: () => string): Book {
  if (!isFlipbook(book)) throw new StateError("This book is not a flipbook");
  const ids = freshLayerIds(book, newId);
  const trim = pageTrim(book.spec);
  const matrix = resizeMatrix(trim, resize);
  const to: [number, number] = [resize.width / pixelsPerMillimetre, resize.height / pixelsPerMillimetre];
  const shape: [number, number][] = [
    [0, 0],
    [to[0], 0],
    [to[0], to[1]],
    [0, to[1]],
  ];
  const stacks: JsonMap = { ...(isJsonMap(book.studioLayers) ? book.studioLayers : {}) };
  const pages: Page[] = book.pages.map((page) => ({
    ...page,
    panels: page.panels.map((panel) => {
      const stack = panelStack(book, panel.id);
      const ink = panel.ink ?? [];
      const nodes =
        stack === null
          ? [
              sortedKeys({
                content: ink.length > 0 ? { ink } : {},
                id: ids(),
                kind: "paint",
                name: "Layer 1",
              }),
            ]
          : stackNodes(stack);
      stacks[panel.id] = sortedKeys({ ...(stack ?? {}), nodes: nodes.map((node) => carried(node, matrix)) });
      const { ink: _moved, ...rest } = panel;
      return sortedKeys({ ...rest, shape });
    }),
  }));
  const resized = sortedKeys({
    ...book,
    pages,
    spec: sortedKeys({ ...book.spec, trim: to }),
    studioLayers: sortedKeys(stacks),
  }) as Book;
  return withFlipbookRecord(resized, { ...flipbookRecord(book), resolution: [resize.width, resize.height] });
}
