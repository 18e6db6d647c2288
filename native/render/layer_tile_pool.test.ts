import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Book, InkStroke } from "../../common/book/book_types";
import type { TileHelper } from "../abi";
import { bookChanges } from "../changes/book_changes";
import { paintEdit } from "../edits/paint_edit";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";
import { LayerTileHelper } from "./layer_tile_helper";
import { HELPER_CLAIM, type TileRunMessage } from "./layer_tile_messages";

// A 160 x 120 mm page, 25.6 pixels per mm: 256-pixel layer tiles are 10 mm across. Panel "a"
// holds paint records that read pixels (a smudge, a clone from tiles away), which tie tiles
// together; panel "b" a stack of two layers of pen strokes.
const hard = { size: 2, hardness: 0.6, spacing: 0.1, smoothing: "none", sizeControl: "off" };
const line = (from: readonly [number, number], to: readonly [number, number]) =>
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

function pooledBook(): Book {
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

/**
 * A helper on this thread: it serves each run a turn after it was posted, from a structured
 * clone as a worker gets it, and answers on a later turn. A helper that `hangs` claims every
 * tile and never answers; one that is `held` keeps its answers until `release`.
 */
class LocalHelper implements TileHelper {
  drawn = 0;
  held = false;
  private listener: (message: unknown) => void = () => undefined;
  private readonly waiting: unknown[] = [];
  private readonly helper = new LayerTileHelper({
    post: (message, transfer) => {
      this.drawn += message.tiles.length;
      const copy = structuredClone(message, { transfer });
      if (this.held) this.waiting.push(copy);
      else setTimeout(() => this.listener(copy));
    },
  });

  constructor(
    private readonly hangs = false,
    private readonly startMs = 0,
  ) {}

  post(message: unknown): void {
    const run = message as TileRunMessage;
    const copy = { ...structuredClone({ ...run, claims: null }), claims: run.claims };
    setTimeout(() => {
      if (!this.hangs) return this.helper.receive(copy);
      const claims = new Int32Array(copy.claims);
      claims.fill(HELPER_CLAIM, 1);
      Atomics.store(claims, 0, claims.length);
    }, this.startMs);
  }

  listen(listener: (message: unknown) => void): void {
    this.listener = listener;
  }

  release(): void {
    this.held = false;
    for (const message of this.waiting.splice(0)) this.listener(message);
  }

  terminate(): void {}
}

const WIDTH = 1024;
// The page drawn 1,024 wide is 768 high: six 512-px boxes, nearest the top left first.
const BOXES = [0, 512].flatMap((y) => [0, 512].map((x) => [x, y, 512, Math.min(512, 768 - y)]));

function session(helpers: TileHelper[] = []) {
  // A real clock: polls wait for the helpers' tiles within their budget.
  const context = new OpContext({
    ...memoryEngineHost(),
    now: () => performance.now(),
    tileHelpers: () => helpers,
  });
  const data = async (request: Record<string, unknown>) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { context, data };
}

/** Every box of the page through the tile protocol, as straight RGBA by box. */
async function showPage(current: ReturnType<typeof session>, revision: number): Promise<Uint8Array[]> {
  const { token } = await current.data({ op: "tiles_start", revision, page: 0, width: WIDTH, rects: BOXES });
  const shown: Uint8Array[] = [];
  for (let done = false; !done; ) {
    // Each poll comes as a message, on a turn of its own, as the app sends it.
    await new Promise((resolve) => setTimeout(resolve));
    const poll = await current.data({ op: "tiles_poll", token, revision });
    for (const tile of poll.tiles as { bytes: Uint8Array }[]) shown.push(decodePng(tile.bytes).rgba);
    done = poll.done === true;
  }
  return shown;
}

/** A digest of each layer tile the page's layers hold (empty: none), by layer name and tile key. */
function layerTiles(current: ReturnType<typeof session>): Map<string, string> {
  const tiles = new Map<string, string>();
  const layers = current.context.raster.layers(current.context.requireBook(), 0);
  for (const { name, layer } of layers.storableLayers())
    for (const key of layer.builtKeys()) {
      const data = layer.surface.tile(key % 0x8000, Math.floor(key / 0x8000))?.data;
      tiles.set(`${name} ${key}`, data === undefined ? "" : createHash("sha256").update(data).digest("hex"));
    }
  return tiles;
}

function samePixels(shown: readonly Uint8Array[], expected: readonly Uint8Array[]): boolean {
  return shown.length === expected.length && shown.every((tile, i) => Buffer.from(tile).equals(expected[i]!));
}

async function opened(book: Book, helpers: TileHelper[] = []) {
  const current = session(helpers);
  const { revision } = await current.data({ op: "open", json: JSON.stringify(book) });
  return { current, revision: revision as number };
}

describe("layer tiles drawn by helpers", () => {
  it.each([
    // They start when the engine has claimed the first box's tiles for itself.
    ["two helpers", () => [new LocalHelper(false, 30), new LocalHelper(false, 30)]],
    ["a helper that claims every tile and never answers", () => [new LocalHelper(true)]],
  ])("show the page exactly as the engine alone draws it: %s", async (name, helpers) => {
    const book = pooledBook();
    const alone = await opened(book);
    const expected = await showPage(alone.current, alone.revision);
    const pool = helpers();
    const pooled = await opened(book, pool);
    expect(samePixels(await showPage(pooled.current, pooled.revision), expected)).toBe(true);
    const tiles = layerTiles(pooled.current);
    expect(tiles).toEqual(layerTiles(alone.current));
    if (name === "two helpers") {
      const taken = pooled.current.context.startedTilePool!.takenTiles;
      expect(taken).toBeGreaterThan(0);
      expect(taken).toBeLessThan(tiles.size);
    }
  });

  it("never take tiles drawn from records that changed since", async () => {
    const helper = new LocalHelper();
    helper.held = true;
    const pooled = await opened(pooledBook(), [helper]);
    const command = {
      kind: "stroke",
      pageId: "p1",
      panelId: "b",
      layerId: "b-1",
      points: line([84, 4], [156, 116]),
      pressure: Array(9).fill(1),
      width: 3,
      color: [0, 160, 0, 255],
    };
    const drawn = await pooled.current.data({ op: "edit", revision: pooled.revision, command });
    const { token } = await pooled.current.data({
      op: "tiles_start",
      revision: drawn.revision,
      page: 0,
      width: WIDTH,
      rects: BOXES,
    });
    await pooled.current.data({ op: "tiles_cancel", token });
    // The helper draws the stroke while it is taken back: the tiles it lay on are drawn again without it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(helper.drawn).toBeGreaterThan(0);
    const { revision } = await pooled.current.data({ op: "undo", revision: drawn.revision });
    helper.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = await showPage(pooled.current, revision as number);

    const alone = await opened(pooledBook());
    expect(samePixels(shown, await showPage(alone.current, alone.revision))).toBe(true);
    expect(layerTiles(pooled.current)).toEqual(layerTiles(alone.current));
  });
});
