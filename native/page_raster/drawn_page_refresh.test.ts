// A page drawn whole through the tile protocol, then changed and refreshed as the tiled view
// refreshes it: only the tiles a change damaged are asked for again. No refresh may rebuild a
// layer tile from its records; the pixels must still be those a cold page draws.
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Panel } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { memoryEngineHost } from "../persistence/memory_engine_host";
import { decodePng } from "../png/png_decoder";

/**
 * Width and height in mm. Drawn 1024 px wide, the page has 25.6 px per mm and is 1536 px high, so
 * its 512-px tiles form 2 columns and 3 rows, each tile 20 mm across.
 */
const trim: [number, number] = [40, 60];
const WIDTH = 1024;
const TILE = 512;
const LAYERS = 3;

type MmRect = [number, number, number, number];

/**
 * The corners start at the top left, which `wave` relies on: it takes the first one as the panel's
 * left and top.
 */
function square(id: string, left: number, top: number, side: number): Panel {
  return {
    id,
    shape: [
      [left, top],
      [left + side, top],
      [left + side, top + side],
      [left, top + side],
    ],
  };
}

// One panel near the top, one reaching the page's foot, as the bottom row of a page does.
const panels = [square("top", 4, 4, 12), square("foot", 22, 45, 14)];

/** A wave across `panel`, `shift` mm below its middle. */
function wave(panel: Panel, shift: number): { points: [number, number][]; pressure: number[] } {
  const [[left, top]] = panel.shape as [number, number][];
  const points: [number, number][] = [];
  // The 12 points lie 1 mm apart, from 1 to 12 mm right of the panel's left edge, so on the 12 mm
  // panel the last one falls on its right edge.
  for (let i = 0; i < 12; i++) points.push([left! + 1 + i, top! + 6 + shift + Math.sin(i) * 1.5]);
  // Pressure rises from 0.3 at the first point to about 0.99 in the middle and falls back to 0.3
  // at the last.
  return { points, pressure: points.map((_, i) => 0.3 + 0.7 * Math.sin((Math.PI * i) / 11)) };
}

/**
 * Two strokes for each layer, at shifts of -3 and 2 mm plus the layer's index: layer 2 has them at
 * -1 and 4.
 */
function inkOn(panel: Panel, layer: number): InkStroke[] {
  return [-3, 2].map((shift, i) => ({
    id: `${panel.id}-${layer}-${i}`,
    kind: "stroke",
    ...wave(panel, shift + layer),
    width: 0.8,
    minFraction: 0.2,
    taper: 2,
    color: [40 * layer, 0, 120, 230],
  }));
}

/**
 * The ink lives in `studioLayers`, keyed by panel id, while the panels' own `ink` stays empty. The
 * edit commands below build the same `<panel>-layer-<n>` ids, so both must change together.
 */
function drawnBook(): Book {
  const studioLayers: JsonMap = {};
  for (const panel of panels)
    studioLayers[panel.id] = {
      nodes: Array.from({ length: LAYERS }, (_, layer) => ({
        id: `${panel.id}-layer-${layer}`,
        kind: "paint",
        name: `Layer ${layer + 1}`,
        content: { ink: inkOn(panel, layer) },
      })),
    };
  return {
    format: "tesmora.book",
    schema: 1,
    id: "drawn",
    title: "Drawn",
    spec: { trim },
    pages: [{ id: "page", panels: panels.map((panel) => ({ ...panel, ink: [] })) }],
    studioLayers,
  };
}

/** The 512-px boxes of the page drawn `WIDTH` wide that `damage` (mm; null: all) reaches. */
function boxesOf(height: number, damage: readonly MmRect[] | null): number[][] {
  const perMm = WIDTH / trim[0];
  const boxes: number[][] = [];
  for (let y = 0; y < height; y += TILE)
    for (let x = 0; x < WIDTH; x += TILE) {
      // The box in mm, widened by one pixel on each side, so damage ending right at a tile's edge
      // also refreshes its neighbour. The box at x = 512 reaches from 19.96 to 40.04 mm.
      const [l, t, r, b] = [(x - 1) / perMm, (y - 1) / perMm, (x + TILE + 1) / perMm, (y + TILE + 1) / perMm];
      if (damage === null || damage.some(([dl, dt, dr, db]) => dl <= r && dr >= l && dt <= b && db >= t))
        boxes.push([x, y, Math.min(TILE, WIDTH - x), Math.min(TILE, height - y)]);
    }
  return boxes;
}

async function openPage(opened: Book) {
  const context = new OpContext(memoryEngineHost());
  // A failed reply becomes a throw, so a refused request stops the test there instead of passing
  // as a change that did nothing.
  const data = async (request: JsonMap) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  let revision = (await data({ op: "open", json: JSON.stringify(opened) })).revision as number;
  const height = Math.round((WIDTH * trim[1]) / trim[0]);
  /** The tiles' pixels by box, as the protocol sends them. */
  const refresh = async (damage: readonly MmRect[] | null) => {
    const rects = boxesOf(height, damage);
    const drawn = new Map<string, Uint8Array>();
    // Damage that reaches no box starts no tile job.
    if (rects.length === 0) return drawn;
    const { token } = await data({ op: "tiles_start", revision, page: 0, width: WIDTH, rects });
    // One poll may bring some of the tiles or none, so they are gathered by box until the job
    // reports done.
    for (let done = false; !done; ) {
      const poll = await data({ op: "tiles_poll", token, revision });
      for (const tile of poll.tiles as { rect: number[]; bytes: Uint8Array }[])
        drawn.set(tile.rect.join(":"), decodePng(tile.bytes).rgba);
      done = poll.done === true;
    }
    return drawn;
  };
  /** Runs the request and refreshes what its change damaged. */
  const change = async (request: JsonMap) => {
    const reply = await data({ ...request, revision });
    // The new revision must be stored before the refresh, which sends it with its tile requests.
    revision = reply.revision as number;
    const damage = reply.damage as { full: boolean; rects: MmRect[] };
    await refresh(damage.full ? null : damage.rects);
  };
  // A function, not a value, so each call reads the count as it stands then.
  const rebuiltTiles = () => context.raster.rebuiltTiles;
  return { refresh, change, rebuiltTiles, book: () => context.requireBook() };
}

const [top, foot] = panels as [Panel, Panel];
const stroke = (panel: Panel, layer: number, shift: number, extra: JsonMap = {}): JsonMap => ({
  op: "edit",
  command: {
    kind: "stroke",
    pageId: "page",
    panelId: panel.id,
    layerId: `${panel.id}-layer-${layer}`,
    ...wave(panel, shift),
    width: 1.2,
    color: [200, 30, 0, 255],
    ...extra,
  },
});
const erase = (panel: Panel, layer: number): JsonMap => ({
  op: "edit",
  command: {
    kind: "erase",
    pageId: "page",
    panelId: panel.id,
    layerId: `${panel.id}-layer-${layer}`,
    ...wave(panel, 0),
    radius: 0.6,
  },
});
const update = (panel: Panel, layer: number, settings: JsonMap): JsonMap => ({
  op: "edit",
  command: {
    kind: "layer_update",
    pageId: "page",
    panelId: panel.id,
    layerId: `${panel.id}-layer-${layer}`,
    ...settings,
  },
});
const undo = { op: "undo" };
const redo = { op: "redo" };

describe("a fully drawn page", () => {
  it.each<[string, JsonMap[]]>([
    ["a stroke on a layer at the page's foot", [stroke(foot, 1, 6)]],
    [
      "a stroke on every layer of both panels in turn",
      [0, 1, 2].flatMap((layer) => [stroke(top, layer, layer), stroke(foot, layer, 5 - layer)]),
    ],
    ["an eraser stroke, taken back and done again", [erase(foot, 2), undo, redo]],
    ["strokes taken back one after another", [stroke(top, 0, 1), stroke(top, 2, 3), undo, undo]],
    [
      "a layer's opacity changed, then the layer hidden and shown",
      [
        update(foot, 0, { opacity: 0.4 }),
        update(foot, 0, { visible: false }),
        update(foot, 0, { visible: true }),
      ],
    ],
  ])(
    "refreshes after %s without rebuilding a layer tile from its records",
    async (_, requests) => {
      const page = await openPage(drawnBook());
      await page.refresh(null);
      const drawn = page.rebuiltTiles();
      // The first draw must have counted some tiles; otherwise the zero difference below would
      // hold even if the counter never moved.
      expect(drawn).toBeGreaterThan(0);
      for (const request of requests) await page.change(request);
      // Checked before the full refreshes below, so that nothing they rebuild is counted against
      // the changes.
      expect(page.rebuiltTiles() - drawn).toBe(0);
      // Not drawn stale: every tile shows what a page opened cold on the same book shows.
      const warm = await page.refresh(null);
      // The cold page opens the edited book in a context of its own, so it shares no drawn tiles
      // with the warm one.
      const cold = await (await openPage(page.book())).refresh(null);
      // Equal keys, in the same order, also ensure that each `cold.get` below finds a tile.
      expect([...warm.keys()]).toEqual([...cold.keys()]);
      const differing = [...warm].filter(
        ([key, rgba]) => !Buffer.from(rgba).equals(Buffer.from(cold.get(key)!)),
      );
      // Comparing the boxes' keys, not their bytes, makes a failure name the stale tiles.
      expect(differing.map(([key]) => key)).toEqual([]);
    },
    30_000,
  );
});
