// A page drawn, its tiles stored, and the studio started again over the same files: the page
// must show from its stored tiles exactly what a replay of its records shows, and whatever
// changed behind the store's back (a hand-edited book, a damaged file) must be drawn anew.
import { describe, expect, it } from "vitest";
import type { Book, InkStroke, Panel } from "../../common/book/book_types";
import type { JsonMap } from "../../common/json_map";
import { OpContext } from "../ops/op_context";
import { runOp } from "../ops/op_table";
import { layerDigest } from "../page_raster/layer_digest";
import { decodePng } from "../png/png_decoder";
import { pixelDifference } from "../tiles/pixel_difference";
import { tileKey } from "../tiles/tiled_surface";
import { memoryEngineHost, memoryFileStore } from "./memory_engine_host";
import { storedName } from "./stored_tiles";

const trim: [number, number] = [40, 60];
const WIDTH = 1024;
const TILE = 512;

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

/**
 * The two panels share no area: one covers 4 to 24 both ways, the other 16 to 36 across and 36 to
 * 56 down. A test can so change one and expect the stored tiles of the other to stay usable.
 */
const panels = [square("top", 4, 4, 20), square("foot", 16, 36, 20)];

/**
 * A sine-shaped stroke placed from the panel's first corner. Its 18 points lie 1 apart, from `left
 * + 1` to `left + 18`, and with the shifts used here (-3 to 6) y stays between `top + 3` and `top
 * + 16`, inside a panel of side 20.
 */
function wave(panel: Panel, shift: number, id: string, extra: Partial<InkStroke> = {}): InkStroke {
  const [[left, top]] = panel.shape as [number, number][];
  const points: [number, number][] = [];
  for (let i = 0; i < 18; i++) points.push([left! + 1 + i, top! + 8 + shift + Math.sin(i) * 2]);
  // The pressure rises from 0.3 at both ends to nearly 1 in the middle. `extra` is spread last, so
  // it can replace any field, as the mask does with its width.
  return {
    id,
    kind: "stroke",
    points,
    pressure: points.map((_, i) => 0.3 + 0.7 * Math.sin((Math.PI * i) / 17)),
    width: 0.9,
    minFraction: 0.2,
    taper: 2,
    color: [30, 0, 140, 230],
    ...extra,
  };
}

/** Three layers per panel, one with an eraser stroke and one under a mask, and the panel's own ink. */
function drawnBook(): Book {
  const studioLayers: JsonMap = {};
  // The two strokes of layer n use shifts n - 3 and n + 2. On layer 1 the eraser has shift 3, the
  // same path as the second stroke, so the narrower eraser cuts along it and the order of the ink
  // matters.
  for (const panel of panels)
    studioLayers[panel.id] = {
      nodes: [0, 1, 2].map((layer) => ({
        id: `${panel.id}-layer-${layer}`,
        kind: "paint",
        name: `Layer ${layer + 1}`,
        content: {
          ink: [
            wave(panel, layer - 3, `${panel.id}-${layer}-a`),
            wave(panel, layer + 2, `${panel.id}-${layer}-b`, { color: [200, 40 * layer, 0, 255], width: 2 }),
            ...(layer === 1 ? [wave(panel, 3, `${panel.id}-${layer}-erase`, { erase: true })] : []),
          ],
        },
        ...(layer === 2 ? { mask: { ink: [wave(panel, 0, `${panel.id}-mask`, { width: 3 })] } } : {}),
      })),
    };
  return {
    format: "tesmora.book",
    schema: 1,
    id: "stored",
    title: "Stored",
    spec: { trim },
    pages: [
      { id: "page", panels: panels.map((panel) => ({ ...panel, ink: [wave(panel, 6, `${panel.id}-own`)] })) },
    ],
    studioLayers,
  };
}

/**
 * Boxes at the right and bottom edges are cut to the page: at width 1400 the page is 2100 high, so
 * the last column is 376 wide and the last row 52 high.
 */
function everyBox(width = WIDTH): number[][] {
  const height = Math.round((width * trim[1]) / trim[0]);
  const boxes: number[][] = [];
  for (let y = 0; y < height; y += TILE)
    for (let x = 0; x < width; x += TILE)
      boxes.push([x, y, Math.min(TILE, width - x), Math.min(TILE, height - y)]);
  return boxes;
}

/** A studio session over `files` with `book` opened, as a start of the studio opens it. */
async function openStudio(book: Book, files = memoryFileStore()) {
  // The context is new for each session, so whatever a second session knows of the first comes
  // through `files` or the book handed to it.
  const context = new OpContext(memoryEngineHost(files));
  const data = async (request: JsonMap) => {
    const reply = await runOp(context, request);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  // The session's current revision: requests carry it, and both `open` and `edit` replace it with
  // the one in the reply.
  let revision = (await data({ op: "open", json: JSON.stringify(book) })).revision as number;
  /** Every tile of the page as the protocol sends it, by box. */
  const showPage = async (page = 0, width = WIDTH) => {
    const shown = new Map<string, Uint8Array>();
    // Starting a view hands back a token; the tiles come through polls until a reply says done.
    // They are taken from a reply before its `done` is looked at, so those in the last reply count
    // too.
    const { token } = await data({ op: "tiles_start", revision, page, width, rects: everyBox(width) });
    for (let done = false; !done; ) {
      const poll = await data({ op: "tiles_poll", token, revision });
      for (const tile of poll.tiles as { rect: number[]; bytes: Uint8Array }[])
        shown.set(tile.rect.join(":"), decodePng(tile.bytes).rgba);
      done = poll.done === true;
    }
    return shown;
  };
  const edit = async (request: JsonMap) => {
    revision = (await data({ ...request, revision })).revision as number;
  };
  /** Each stored layer's tiles by key, with the layer's digest, as the page holds them now. */
  const layerTiles = () => {
    const layers = context.raster.layers(context.requireBook(), 0);
    return new Map(
      layers.storableLayers().map(({ name, layer, shape, base }) => {
        const tiles = new Map<number, Uint8Array | undefined>();
        for (const entry of layer.surface.entries()) tiles.set(tileKey(entry.tx, entry.ty), entry.tile.data);
        // The digest covers what the layer is drawn from: scale, bounds, shape, base and records.
        // Comparing it tells a wrong input apart from wrong pixels.
        const digest = layerDigest({
          scale: layers.geometry.scale,
          bounds: layer.surface.bounds,
          shape,
          base,
          records: layer.records,
        });
        return [name, { digest, tiles }];
      }),
    );
  };
  const open = async (other: Book) => {
    revision = (await data({ op: "open", json: JSON.stringify(other) })).revision as number;
  };
  return {
    files,
    context,
    showPage,
    open,
    edit,
    layerTiles,
    rebuiltTiles: () => context.raster.rebuiltTiles,
    book: () => context.requireBook(),
    settle: () => context.storedTiles.settle(),
  };
}

type Studio = Awaited<ReturnType<typeof openStudio>>;

/** Fails with the first differing tile or pixel between what two sessions show. */
function expectSamePixels(
  actual: Studio,
  shownActual: Map<string, Uint8Array>,
  expected: Studio,
  shownExpected: Map<string, Uint8Array>,
) {
  // Keys are compared in order, so both sessions must deliver the same boxes in the same sequence.
  expect([...shownActual.keys()]).toEqual([...shownExpected.keys()]);
  for (const [box, rgba] of shownActual) {
    // A box key reads x:y:width:height, so its third part is the row length of the tile's pixels,
    // 376 for a cut box such as 1024:0:376:512.
    const width = Number(box.split(":")[2]);
    expect(pixelDifference(rgba, shownExpected.get(box)!, width), box).toBeUndefined();
  }
  // Views can agree while the layer tiles beneath them differ, so those are compared as well. A
  // session showing from stored tiles reads its layer tiles in the background, so `settle` has to
  // come before this check there.
  const replayed = expected.layerTiles();
  for (const [name, { digest, tiles }] of actual.layerTiles()) {
    const truth = replayed.get(name)!;
    expect(digest, name).toBe(truth.digest);
    // Tiles read and tiles drawn may have been added in a different order, so the keys are sorted
    // before comparing.
    expect([...tiles.keys()].sort(), name).toEqual([...truth.tiles.keys()].sort());
    for (const [key, data] of tiles)
      expect(pixelDifference(data!, truth.tiles.get(key)!, 256), `${name} ${key}`).toBeUndefined();
  }
}

/** The stored tiles' files written since `from` writes had been made. */
function tileWrites(studio: Studio, from = 0) {
  // Manifests and `usage.json` lie in the same folder and are counted too; callers filter by file
  // ending. `from` is a length of `writes` noted earlier.
  return studio.files.writes.slice(from).filter((write) => write.path.includes("/page_tiles/"));
}

const stroke = (panel: Panel, layer: number, shift: number): JsonMap => ({
  op: "edit",
  command: {
    kind: "stroke",
    pageId: "page",
    panelId: panel.id,
    layerId: `${panel.id}-layer-${layer}`,
    points: wave(panel, shift, "new").points,
    pressure: wave(panel, shift, "new").pressure,
    width: 1.2,
    color: [200, 30, 0, 255],
  },
});

/** How many layer tiles (or reduced tiles of `level`) the stroke's bounds (with its width) reach. */
function tilesUnder(request: JsonMap, level = 0): number {
  // An upper bound, as the box is widened by the full width on each side. For the stroke on `top`
  // with shift 1, x runs from 5 - 1.2 to 22 + 1.2, at 102.4 px per unit about 389 to 2376, which
  // are tiles 1 to 9 of 256 px; y gives tiles 3 to 6, so the result is 9 * 4 = 36. At level 1 a
  // tile spans 512 px and the same stroke reaches 5 * 3 = 15.
  const command = request.command as { points: [number, number][]; width: number };
  const perMm = 4096 / trim[0];
  const xs = command.points.map((p) => p[0]);
  const ys = command.points.map((p) => p[1]);
  const span = (low: number, high: number) =>
    Math.floor(((high + command.width) * perMm) / (256 << level)) -
    Math.floor(((low - command.width) * perMm) / (256 << level)) +
    1;
  return span(Math.min(...xs), Math.max(...xs)) * span(Math.min(...ys), Math.max(...ys));
}

describe("stored page tiles", () => {
  it("show after a restart exactly what a replay of the records shows, without replaying", async () => {
    const first = await openStudio(drawnBook());
    await first.showPage();
    // Drawn, taken back and drawn again on top of stored tiles: what is stored must follow.
    await first.edit(stroke(panels[0]!, 1, 4));
    // This second stroke is the one undone, so the final book holds only the first new stroke, and
    // the stored tiles under the second must have gone back.
    await first.edit(stroke(panels[1]!, 2, -2));
    await first.edit({ op: "undo" });
    // Waits for the background save; without it the next session could open on files that still
    // lack the last changes.
    await first.settle();
    const book = first.book();

    const reopened = await openStudio(book, first.files);
    const shown = await reopened.showPage();
    expect(reopened.rebuiltTiles()).toBe(0);
    // The layer tiles come in the background once the page is on screen, read, not drawn.
    await reopened.settle();
    expect(reopened.rebuiltTiles()).toBe(0);
    // Given no files, this session starts on an empty store and has to draw everything from the
    // records, which makes it the measure for the comparison.
    const replay = await openStudio(book);
    const replayed = await replay.showPage();
    // Shows that the counter does move when tiles are drawn, so the zeros above mean something.
    expect(replay.rebuiltTiles()).toBeGreaterThan(0);
    expectSamePixels(reopened, shown, replay, replayed);
  }, 60_000);

  it("an old book without stored tiles opens as before and gains them, writing only changed tiles later", async () => {
    const first = await openStudio(drawnBook());
    expect(tileWrites(first)).toEqual([]);
    await first.showPage();
    expect(first.rebuiltTiles()).toBeGreaterThan(0);
    await first.settle();
    expect(tileWrites(first).some((write) => write.path.endsWith(".tile"))).toBe(true);

    // One stroke on one layer writes the tiles it changed and that layer's manifest, nothing else.
    const before = first.files.writes.length;
    await first.edit(stroke(panels[0]!, 0, 1));
    await first.settle();
    const written = tileWrites(first, before);
    const manifests = written.filter(
      (write) => write.path.endsWith(".json") && !write.path.endsWith("/page_tiles/usage.json"),
    );
    // The name is built from panel, part and layer, parted by line breaks. Exactly one entry is
    // allowed: a second would mean an unchanged layer was written again.
    expect(manifests.map((write) => write.path.split("/").at(-1))).toEqual([
      `${storedName("top\ncontent\ntop-layer-0")}.json`,
    ]);
    const tiles = written.filter((write) => write.path.endsWith(".tile"));
    expect(tiles.length).toBeGreaterThan(0);
    // For this stroke the bound is 36 layer tiles, and 15 reduced tiles in the check below.
    expect(tiles.length).toBeLessThanOrEqual(tilesUnder(stroke(panels[0]!, 0, 1)));
    const reduced = written.filter((write) => write.path.endsWith(".reduced"));
    expect(reduced.length).toBeGreaterThan(0);
    expect(reduced.length).toBeLessThanOrEqual(tilesUnder(stroke(panels[0]!, 0, 1), 1));

    const reopened = await openStudio(first.book(), first.files);
    await reopened.showPage();
    expect(reopened.rebuiltTiles()).toBe(0);
  }, 60_000);

  // Changes the colour of one stroke and keeps its id, points and place in the list, so a check by
  // ids or lengths alone would miss it.
  const recolour = (book: Book): Book => {
    const nodes = (book.studioLayers as JsonMap).foot as { nodes: JsonMap[] };
    const layer = nodes.nodes[0]!;
    const ink = ((layer.content as JsonMap).ink as InkStroke[]).map((s, i) =>
      i === 0 ? { ...s, color: [0, 160, 0, 255] as InkStroke["color"] } : s,
    );
    nodes.nodes[0] = { ...layer, content: { ...(layer.content as JsonMap), ink } };
    return book;
  };
  // Each row pairs a hand edit of the book with a change to the stored files. One of the two does
  // nothing, so a failing row points to a single cause.
  it.each<[string, (book: Book) => Book, (files: ReturnType<typeof memoryFileStore>) => void]>([
    ["a stroke's colour edited by hand", recolour, () => {}],
    [
      "one point of a stroke nudged by hand",
      (book) => {
        const layer = ((book.studioLayers as JsonMap).foot as { nodes: JsonMap[] }).nodes[0]!;
        const [first] = (layer.content as JsonMap).ink as InkStroke[];
        first!.points[1] = [first!.points[1]![0] + 0.5, first!.points[1]![1]];
        return book;
      },
      () => {},
    ],
    [
      "a stroke removed from a panel's own ink by hand",
      (book) => {
        book.pages[0]!.panels[1]!.ink = [];
        return book;
      },
      () => {},
    ],
    [
      "a panel moved by hand",
      (book) => {
        // The panel goes one unit to the right while its ink stays where it was. The strokes are
        // unchanged, so it is the shape, also part of the digest, that has to give the change
        // away.
        book.pages[0]!.panels[0]!.shape = square("top", 5, 4, 20).shape;
        return book;
      },
      () => {},
    ],
    [
      "a stored tile's file damaged",
      (book) => book,
      (files) => {
        // Works on a copy and flips every bit of the last byte, so the content surely differs
        // while the file's length stays the same.
        const [path, bytes] = [...files.files].find(([p]) => p.endsWith(".tile"))!;
        const damaged = bytes.slice();
        damaged[damaged.length - 1]! ^= 0xff;
        files.files.set(path, damaged);
      },
    ],
    [
      "a stored reduced tile's file damaged",
      (book) => book,
      (files) => {
        // One the view reads: of the level its width needs, of a layer laid plainly.
        const manifest = [...files.files].find(([p]) =>
          p.endsWith(`${storedName("top\ncontent\ntop-layer-0")}.json`),
        )!;
        // Each entry starts with its level and has the stored name in third place; the name found
        // here leads to the `.reduced` file below.
        const { levels } = JSON.parse(new TextDecoder().decode(manifest[1])) as {
          levels: [number, number, string, number][];
        };
        const [, , name] = levels.find(([level, , stored]) => level === 1 && stored !== "")!;
        const [path, bytes] = [...files.files].find(([p]) => p.endsWith(`/${name}.reduced`))!;
        const damaged = bytes.slice();
        damaged[damaged.length - 1]! ^= 0xff;
        files.files.set(path, damaged);
      },
    ],
  ])(
    "are drawn anew, not shown stale, after %s",
    async (_, handEdit, damage) => {
      const first = await openStudio(drawnBook());
      await first.showPage();
      await first.settle();
      // A deep copy: the hand edits change it in place and must not reach the book the first
      // session still holds.
      const edited = handEdit(structuredClone(first.book()));
      // Comes only after `settle`, or a save still under way could write a good file over the
      // damaged one.
      damage(first.files);

      const reopened = await openStudio(edited, first.files);
      const shown = await reopened.showPage();
      await reopened.settle();
      expect(reopened.rebuiltTiles()).toBeGreaterThan(0);
      const replay = await openStudio(edited);
      const replayed = await replay.showPage();
      // Fewer than a full replay: only what the change made stale was drawn, and the rest still
      // came from the store.
      expect(reopened.rebuiltTiles()).toBeLessThan(replay.rebuiltTiles());
      expectSamePixels(reopened, shown, replay, replayed);
    },
    60_000,
  );
});

/** Layer tiles drawn so far on the page, of every layer, masks included: a zoomed-out page reads none. */
function layerTilesBuilt(studio: Studio): number {
  const layers = studio.context.raster.layers(studio.book(), 0).storableLayers();
  // Tiles count here whether they were read or drawn, unlike in `rebuiltTiles`, which stays 0 when
  // they are read.
  return layers.reduce((sum, { layer }) => sum + layer.builtCount, 0);
}

/** Every layer manifest of the stored tiles, by path. */
function manifests(files: ReturnType<typeof memoryFileStore>): [string, JsonMap][] {
  return [...files.files]
    .filter(
      ([path]) => path.includes("/page_tiles/") && path.endsWith(".json") && !path.endsWith("/usage.json"),
    )
    .map(([path, bytes]) => [path, JSON.parse(new TextDecoder().decode(bytes)) as JsonMap]);
}

describe("stored page tiles beside requests", () => {
  it("save in the background only between requests, while a save a request waits for goes on", async () => {
    const studio = await openStudio(drawnBook());
    await studio.showPage();
    await studio.settle();
    const before = studio.files.writes.length;
    await studio.edit(stroke(panels[0]!, 0, 1));
    // A request under way (a commit waiting on its journal write) past the save's pause.
    studio.context.requestsRunning += 1;
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(tileWrites(studio, before)).toEqual([]);
    // A request that waits for the save itself is not kept waiting on itself.
    await studio.context.storedTiles.save();
    // The count of running requests is still raised here, so it is the direct call that writes the
    // tiles.
    expect(tileWrites(studio, before).some((write) => write.path.endsWith(".tile"))).toBe(true);
    studio.context.requestsRunning -= 1;
  }, 60_000);
});

describe("stored reduced tiles", () => {
  /** A page drawn, edited and stored, as the first session leaves it. */
  async function storedPage() {
    const first = await openStudio(drawnBook());
    await first.showPage();
    // The edit comes after the page was shown, so the stored tiles have to follow a change and not
    // just a first drawing.
    await first.edit(stroke(panels[0]!, 1, 4));
    await first.settle();
    return first;
  }

  it.each([2048, 1400, 1024, 512, 256])(
    "show a page %i px wide exactly as a replay does, read at its level before any layer tile is",
    async (width) => {
      const first = await storedPage();
      const reopened = await openStudio(first.book(), first.files);
      const shown = await reopened.showPage(0, width);
      expect(reopened.rebuiltTiles()).toBe(0);
      // Has to be checked before `settle`, which brings in the layer tiles; after it this count is
      // above 0 though still nothing was drawn.
      expect(layerTilesBuilt(reopened)).toBe(0);
      await reopened.settle();
      expect(reopened.rebuiltTiles()).toBe(0);
      expect(layerTilesBuilt(reopened)).toBeGreaterThan(0);
      const replay = await openStudio(first.book());
      const replayed = await replay.showPage(0, width);
      expectSamePixels(reopened, shown, replay, replayed);
    },
    60_000,
  );

  /** `drawnBook` with each panel's stack laid as `restack` lays it. */
  const restacked = (restack: (nodes: JsonMap[]) => JsonMap[]): Book => {
    const book = drawnBook();
    for (const stack of Object.values(book.studioLayers as JsonMap) as { nodes: JsonMap[] }[])
      stack.nodes = restack(stack.nodes);
    return book;
  };
  // The rows cover stacks where a layer is not plainly laid over the one below: a clip, a blend
  // mode with opacity 0.6, and a group holding layers 1 and 2, the latter with its mask.
  it.each<[string, (nodes: JsonMap[]) => JsonMap[]]>([
    [
      "clipped to the layer under it",
      (nodes) => nodes.map((node, i) => (i === 1 ? { ...node, clip: true } : node)),
    ],
    [
      "blended and faded",
      (nodes) => nodes.map((node, i) => (i === 0 ? { ...node, blend: "multiply", opacity: 0.6 } : node)),
    ],
    [
      "in a group",
      (nodes) => [
        nodes[0]!,
        { id: `${nodes[1]!.id}-group`, kind: "group", name: "Group", children: nodes.slice(1) },
      ],
    ],
  ])(
    "show a page whose layers are %s from its reduced tiles alone, as a replay does",
    async (_, restack) => {
      const book = restacked(restack);
      const first = await openStudio(book);
      await first.showPage(0, 2048);
      await first.settle();
      const reopened = await openStudio(first.book(), first.files);
      const shown = await reopened.showPage(0, 2048);
      expect(reopened.rebuiltTiles()).toBe(0);
      expect(layerTilesBuilt(reopened)).toBe(0);
      await reopened.settle();
      const replay = await openStudio(first.book());
      const replayed = await replay.showPage(0, 2048);
      expectSamePixels(reopened, shown, replay, replayed);
    },
    60_000,
  );

  it("are let go where a stroke drawn after the restart reaches, which then shows as a replay shows it", async () => {
    const first = await storedPage();
    const reopened = await openStudio(first.book(), first.files);
    // Shown once before the edits, so the reduced tiles are already in use when the strokes make
    // part of them stale. The strokes fall in different panels and on different layers.
    await reopened.showPage(0, 2048);
    await reopened.edit(stroke(panels[0]!, 0, -3));
    await reopened.edit(stroke(panels[1]!, 1, 5));
    const shown = await reopened.showPage(0, 2048);
    // Brings in the layer tiles for the comparison and lets the changed ones be stored, which the
    // next restart relies on.
    await reopened.settle();
    const replay = await openStudio(reopened.book());
    const replayed = await replay.showPage(0, 2048);
    expectSamePixels(reopened, shown, replay, replayed);

    // Stored again, the changed layers' reduced tiles show the strokes after the next restart.
    const again = await openStudio(reopened.book(), first.files);
    const shownAgain = await again.showPage(0, 2048);
    expect(again.rebuiltTiles()).toBe(0);
    await again.settle();
    expectSamePixels(again, shownAgain, replay, replayed);
  }, 60_000);

  it("are gained by a store written without them, which still opens from its layer tiles", async () => {
    const first = await storedPage();
    // Turns the store into one without reduced tiles: `levels` goes from each manifest here and
    // the files go below, while the layer tiles stay.
    for (const [path, manifest] of manifests(first.files)) {
      delete manifest.levels;
      first.files.files.set(path, new TextEncoder().encode(JSON.stringify(manifest)));
    }
    for (const path of [...first.files.files.keys()])
      if (path.endsWith(".reduced")) first.files.files.delete(path);
    const replay = await openStudio(first.book());
    const replayed = await replay.showPage(0, 2048);

    const old = await openStudio(first.book(), first.files);
    const shownOld = await old.showPage(0, 2048);
    expect(old.rebuiltTiles()).toBe(0);
    // Without reduced tiles the view has to read layer tiles already while showing, the reverse of
    // the 0 expected further down.
    expect(layerTilesBuilt(old)).toBeGreaterThan(0);
    await old.settle();
    expectSamePixels(old, shownOld, replay, replayed);
    // The save behind `settle` gives the manifests their levels again, though no edit was made.
    expect(manifests(first.files).every(([, manifest]) => (manifest.levels as unknown[]).length > 0)).toBe(
      true,
    );

    const gained = await openStudio(first.book(), first.files);
    const shown = await gained.showPage(0, 2048);
    expect(gained.rebuiltTiles()).toBe(0);
    expect(layerTilesBuilt(gained)).toBe(0);
    await gained.settle();
    expectSamePixels(gained, shown, replay, replayed);
  }, 60_000);
});

/** `pages` pages alike, each one panel with one inked layer, all ids told apart by the page. */
function plainBook(id: string, pages: number): Book {
  // Each page has the same panel shape and the same ink, so the pages are alike on disk, while ids
  // such as `panel-3` and `layer-3` keep their entries apart.
  const studioLayers: JsonMap = {};
  const panel = panels[0]!;
  const bookPages = Array.from({ length: pages }, (_, at) => {
    const panelId = `panel-${at}`;
    studioLayers[panelId] = {
      nodes: [
        { id: `layer-${at}`, kind: "paint", name: "Ink", content: { ink: [wave(panel, 0, `ink-${at}`)] } },
      ],
    };
    return { id: `page-${at}`, panels: [{ ...panel, id: panelId }] };
  });
  return { format: "tesmora.book", schema: 1, id, title: id, spec: { trim }, pages: bookPages, studioLayers };
}

/** The files of the stored tiles of a book's page, or of all its pages. */
function storedFiles(studio: Studio, bookId: string, pageId?: string): string[] {
  // Book and page folders carry stored names, not raw ids. The closing slash keeps a name from
  // matching a longer one that begins with it.
  const folder = `${studio.context.workspaceRoot}/page_tiles/${storedName(bookId)}/`;
  const page = pageId === undefined ? "" : `${storedName(pageId)}/`;
  return [...studio.files.files.keys()].filter((path) => path.startsWith(folder + page));
}

function ledgerPages(studio: Studio): [string, number, number][] {
  const bytes = studio.files.files.get(`${studio.context.workspaceRoot}/page_tiles/usage.json`)!;
  return JSON.parse(new TextDecoder().decode(bytes)).pages;
}

describe("stored page tiles on disk", () => {
  it("drop the tiles of the page shown longest ago past the budget, and that page is drawn from its records again", async () => {
    // Eight pages alike, so each takes the same bytes; six stay held by the raster store.
    const book = plainBook("bounded", 8);
    const studio = await openStudio(book);
    await studio.showPage(0);
    await studio.settle();
    const [[, pageBytes]] = ledgerPages(studio) as [[string, number, number]];
    expect(pageBytes).toBeGreaterThan(0);
    // Room for seven pages but not for eight, so the last one shown pushes one out. It is set
    // after the first save, since the size of a page is known only then.
    studio.context.tilesLedger.budgetBytes = pageBytes * 7.5;
    // Settling after each page saves them one by one, so page 0 is the one shown longest ago when
    // page 7 goes past the budget.
    for (let page = 1; page < 8; page++) {
      await studio.showPage(page);
      await studio.settle();
    }
    expect(storedFiles(studio, "bounded", "page-0")).toEqual([]);
    for (let page = 1; page < 8; page++)
      expect(storedFiles(studio, "bounded", `page-${page}`).length, `page ${page}`).toBeGreaterThan(0);
    const ledger = ledgerPages(studio);
    expect(ledger).toHaveLength(7);
    expect(ledger.reduce((sum, [, bytes]) => sum + bytes, 0)).toBeLessThanOrEqual(pageBytes * 7.5);

    const reopened = await openStudio(book, studio.files);
    const shown = await reopened.showPage(0);
    expect(reopened.rebuiltTiles()).toBeGreaterThan(0);
    const replay = await openStudio(book);
    expectSamePixels(reopened, shown, replay, await replay.showPage(0));
  }, 60_000);

  it("are removed once their book is neither open nor in the library", async () => {
    const studio = await openStudio(plainBook("not a project", 1));
    await studio.showPage();
    await studio.settle();
    expect(storedFiles(studio, "not a project").length).toBeGreaterThan(0);
    // A book whose id names no project folder is not kept in the library when another opens.
    await studio.open(plainBook("alpha", 1));
    await studio.showPage();
    await studio.settle();
    expect(storedFiles(studio, "not a project")).toEqual([]);
    // Now `alpha` is no longer open but is kept in the library, so its tiles must stay, unlike
    // those of the first book.
    await studio.open(plainBook("beta", 1));
    await studio.showPage();
    await studio.settle();
    expect(storedFiles(studio, "alpha").length).toBeGreaterThan(0);

    // The project is deleted from the library; the next save of tiles removes its tiles.
    const project = `${studio.context.workspaceRoot}/projects/alpha/`;
    // Deletes straight from the map, so the running session is told nothing and has to find out
    // from the files at its next save.
    for (const path of [...studio.files.files.keys()])
      if (path.startsWith(project)) studio.files.files.delete(path);
    // `stroke` names the ids of `drawnBook`, so they are replaced by those of `plainBook`; the
    // points still fit, as both use the same panel shape. The edit is there to bring about a save.
    await studio.edit({
      ...stroke(panels[0]!, 0, 1),
      command: {
        ...(stroke(panels[0]!, 0, 1).command as JsonMap),
        pageId: "page-0",
        panelId: "panel-0",
        layerId: "layer-0",
      },
    });
    await studio.settle();
    expect(storedFiles(studio, "alpha")).toEqual([]);
    expect(storedFiles(studio, "beta").length).toBeGreaterThan(0);
  }, 60_000);
});
